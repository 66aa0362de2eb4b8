/**
 * Texts the account display maps share: quantities in the units the user sees, and the translated
 * names of the order enumerations' members.
 */
import { tr, trKey } from '../i18n/translations.ts';
import type { EnumMember } from '../models/wire_enum.ts';
import { DoubleExtension } from './double_extension.ts';
import { SystemManager } from './system_manager.ts';

/** A wire quantity of a product in the units the user sees. */
export function qtyInDisplayUnits(prodCode: string, qty: number): number {
  return qty / SystemManager.instance().getQtyDisplayFactorByProdCode(prodCode);
}

/** A wire quantity of a product as the user sees it ("2.5"). */
export function qtyDisplayText(prodCode: string, qty: number): string {
  return DoubleExtension.formatQty(qtyInDisplayUnits(prodCode, qty));
}

// The translation key of each member name shown by name; a name is its own key.
const NAME_KEYS: Readonly<Record<string, string>> = {
  unknown: trKey('unknown'),
  none: trKey('none'),
  buy: trKey('buy'),
  sell: trKey('sell'),
  stop: trKey('stop'),
  scheduleTime: trKey('scheduleTime'),
  ocoStop: trKey('ocoStop'),
  trailStop: trKey('trailStop'),
  comboOpen: trKey('comboOpen'),
  comboClose: trKey('comboClose'),
  stopLossByPrice: trKey('stopLossByPrice'),
  ocoByPrice: trKey('ocoByPrice'),
  trailingStopByPrice: trKey('trailingStopByPrice'),
  mandatoryClose: trKey('mandatoryClose'),
  open: trKey('open'),
  close: trKey('close'),
  stopLoss: trKey('stopLoss'),
  upTrigger: trKey('upTrigger'),
  downTrigger: trKey('downTrigger'),
  today: trKey('today'),
  fak: trKey('fak'),
  fok: trKey('fok'),
  gtc: trKey('gtc'),
  gtd: trKey('gtd'),
};

/** The text of `name` through a table of keys; a name without an entry is taken as a key of its own. */
export function translatedName(keys: Readonly<Record<string, string>>, name: string): string {
  return tr(keys[name] ?? name);
}

/** The translated name of a member, whatever it is. */
export function nameText(member: EnumMember<string, unknown>): string {
  return translatedName(NAME_KEYS, member.name);
}
