/**
 * `DateController`: holds one date and time for a date or time field; every new value reaches its
 * listeners. Owned by the view that makes it (the order ticket).
 */
import { ValueNotifier } from '../toolkit/value_notifier.ts';

export class DateController extends ValueNotifier<Date> {
  constructor(value: Date) {
    super(value);
  }
}
