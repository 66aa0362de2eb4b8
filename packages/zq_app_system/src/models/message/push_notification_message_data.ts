/**
 * `PushNotificationMessageData`: one stored inbox (local-store type id 13), the time of its
 * newest message and its messages newest first, with its store adapter; and the registration of
 * both push-message adapters with a database.
 */
import { DbField, LayoutAdapter, type AdapterRegistry, type RecordLayout } from '@zq/platform';

import { PushNotificationMessage, PushNotificationMessageAdapter } from '../push_notification_message.ts';

export const PUSH_NOTIFICATION_MESSAGE_DATA_TYPE_ID = 13;

export interface PushNotificationMessageDataFields {
  /** `createdTime` of the newest message ever added, in milliseconds; 0 for a new inbox. */
  readonly lastTimestamp: number;
  /** Newest first. */
  readonly messages: readonly PushNotificationMessage[];
}

export class PushNotificationMessageData implements PushNotificationMessageDataFields {
  readonly lastTimestamp: number;
  readonly messages: readonly PushNotificationMessage[];

  constructor(fields: PushNotificationMessageDataFields) {
    this.lastTimestamp = fields.lastTimestamp;
    this.messages = Object.freeze([...fields.messages]);
    Object.freeze(this);
  }

  static empty(): PushNotificationMessageData {
    return new PushNotificationMessageData({ lastTimestamp: 0, messages: [] });
  }

  /** A new message list; `lastTimestamp` left out stays. */
  copyWith(messages: readonly PushNotificationMessage[], { lastTimestamp }: { lastTimestamp?: number } = {}): PushNotificationMessageData {
    return new PushNotificationMessageData({ lastTimestamp: lastTimestamp ?? this.lastTimestamp, messages });
  }
}

const messageAdapter = new PushNotificationMessageAdapter();

const LAYOUT: RecordLayout<PushNotificationMessageDataFields> = [
  ['lastTimestamp', DbField.int],
  ['messages', DbField.list(DbField.record(messageAdapter))],
];

export class PushNotificationMessageDataAdapter extends LayoutAdapter<PushNotificationMessageData, PushNotificationMessageDataFields> {
  constructor() {
    super(PUSH_NOTIFICATION_MESSAGE_DATA_TYPE_ID, LAYOUT, (fields) => new PushNotificationMessageData(fields));
  }
}

/** The message and inbox adapters (type ids 9 and 13). */
export function registerPushMessageAdapters(adapters: AdapterRegistry): void {
  adapters.register(messageAdapter);
  adapters.register(new PushNotificationMessageDataAdapter());
}
