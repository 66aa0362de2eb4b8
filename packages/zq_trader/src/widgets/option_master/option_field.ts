/**
 * `OptionField`: the 13 columns of an option chain strip, in their fixed order. The field headers
 * and the quote cells run through this one list, so each header stands over its column.
 */
export enum OptionField {
  bidPriceQty = 'bidPriceQty',
  askPriceQty = 'askPriceQty',
  lastPriceVol = 'lastPriceVol',
  change = 'change',
  highLow = 'highLow',
  prevCloseOI = 'prevCloseOI',
  bidVi = 'bidVi',
  askVi = 'askVi',
  delta = 'delta',
  gamma = 'gamma',
  theta = 'theta',
  vega = 'vega',
  posPl = 'posPl',
}

/** The fields in column order. */
export const optionFields: readonly OptionField[] = Object.values(OptionField);

/** The text form of a field: "OptionField." and its member's name. */
export function optionFieldText(field: OptionField): string {
  return `OptionField.${field}`;
}
