/**
 * The feature bits of the login reply's app options: 32 bits to an integer, bit n in the integer
 * at index n / 32 (integer division) at position n % 32, bit 0 being the value 1.
 */

const BITS_PER_WORD = 32;

/** The bits the app tests, each member's value being its bit number. */
export enum AppOptionEnum {
  aobitOcoOrder = 1,
  aobitSchedOrder = 6,
  aobitBullBearOrder = 35,
  aobitTrailStopOrder = 36,
  aobitOrderApprReq = 54,
  aobitAOPLNoBidAsk = 75,
  aobitPLNoBidAsk = 81,
  aobitCondCombo = 118,
  aobitPLCheckNominal = 119,
  aobitNomCloseAsLast = 151,
}

export const AppOption = {
  /** True when the option's bit is set; a bit beyond the end of the list (or no list) is not set. */
  getAppOption(appOptions: readonly number[] | undefined, option: AppOptionEnum): boolean {
    const index = Math.floor(option / BITS_PER_WORD);
    if (!appOptions || index >= appOptions.length) return false;
    return ((appOptions[index] >>> (option % BITS_PER_WORD)) & 1) === 1;
  },
} as const;
