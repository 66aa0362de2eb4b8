/**
 * The user's general settings (theme, font size, layout, idle timeout, forced logout, message
 * retention, panel expansions, display currency and a few one-off flags): the record, its value
 * enumerations and key enumeration, and the notifier that keeps it in the box "generalPreference".
 */
import { NotifierProvider } from '@zq/platform';

import { ThemeMode } from '../models/theme_mode.ts';
import { defineWireEnum, type EnumMember, memberOrThrow } from '../models/wire_enum.ts';
import {
  PreferenceNotifier,
  PreferenceRecord,
  type PreferenceStoreSpec,
  settingForm,
  SettingForms,
  type SettingTable,
} from '../utils/platform_safe_storage.ts';

/** Minutes the app may stay in the background before the session ends. */
export const SessionTime = defineWireEnum('SessionTime', [
  ['step1', 5],
  ['step2', 10],
  ['step3', 15],
  ['step4', 20],
  ['step5', 25],
  ['step6', 30],
  ['step7', 35],
  ['step8', 40],
  ['step9', 45],
  ['step10', 50],
  ['step11', 55],
  ['step12', 60],
  ['step13', 65],
  ['step14', 70],
  ['step15', 75],
  ['step16', 80],
  ['step17', 85],
  ['step18', 90],
  ['step19', 95],
  ['step20', 100],
  ['step21', 105],
  ['step22', 110],
  ['step23', 115],
  ['step24', 120],
]);
/**
 * The type shares its name with the constant above, so one import gives callers both. It names the
 * enum and the kind of value but no single step, so every member fits a field of this type.
 */
export type SessionTime = EnumMember<'SessionTime', number>;

/** Days messages are kept. */
export const RetentionPeriod = defineWireEnum('RetentionPeriod', [
  ['step1', 3],
  ['step2', 7],
  ['step3', 14],
  ['step4', 30],
  ['step5', 60],
]);
/**
 * Typed like `SessionTime` but under its own enum name, which keeps a count of days from being
 * passed where a count of minutes is expected.
 */
export type RetentionPeriod = EnumMember<'RetentionPeriod', number>;

/** Text size steps; `smaller` stores "small". */
export const FontSizeSetting = defineWireEnum('FontSizeSetting', [
  ['xlarge', 'xlarge'],
  ['large', 'large'],
  ['normal', 'normal'],
  ['smaller', 'small'],
]);
/**
 * The value side is text here, so a member's `value` is what goes into the box: "small" for
 * `smaller`, while the other three store their own names.
 */
export type FontSizeSetting = EnumMember<'FontSizeSetting', string>;

/** The settings with their entry keys, in the order the general settings page walks them. */
export const GeneralPreferenceKey = defineWireEnum('GeneralPreferenceKey', [
  ['theme', 'general_theme'],
  ['fontSize', 'general_fontSize'],
  ['isClassicMode', 'general_isClassicMode'],
  ['sessionTimeout', 'general_sessionTimeout'],
  ['informationRetentionPeriod', 'general_informationRetentionPeriod'],
  ['loginDisplayUGA', 'general_loginDisplayUGA'],
  ['forceLogout', 'general_forceLogout'],
  ['expandAccSummary', 'general_expandAccSummary'],
  ['expandAccNav', 'general_expandAccNav'],
  ['expandAccBalance', 'general_expandAccBalance'],
  ['expandProdDetail', 'general_expandProdDetail'],
  ['expandCurrencyRate', 'general_expandCurrencyRate'],
  ['appbarSummaryTabIdx', 'general_appbarSummaryTabIdx'],
  ['useOpenPositionPL', 'general_useOpenPositionPL'],
  ['expandAccCashInOut', 'general_expandAccCashInOut'],
  ['expandPriceDepthTicker', 'general_expandPriceDepthTicker'],
  ['displayCurrency', 'general_displayCurrency'],
  ['showedTradePageSwipeTutor', 'general_showedTradePageSwipeTutor'],
  ['show0NetPositions', 'general_show0NetPositions'],
  ['showFilteredAccData', 'general_showFilteredAccData'],
]);
/**
 * Each member pairs a field name with its entry key: the field `theme` goes with "general_theme".
 * Changing a key text would leave values already stored under the old key unread.
 */
export type GeneralPreferenceKey = EnumMember<'GeneralPreferenceKey', string>;

/**
 * Looks a member up by its minutes, not by its step number: 10 gives `step2`, while 12 matches no
 * member. `sessionTimeForm` reads stored values through it.
 */
export function getSessionTime(minutes: number): SessionTime {
  return memberOrThrow(SessionTime, minutes, 'SessionTime');
}

/**
 * Takes days, which are unevenly spaced: 7 gives `step2` and 14 gives `step3`. A step number
 * passed by mistake can still match, as 3 gives `step1`.
 */
export function getRetentionPeriod(days: number): RetentionPeriod {
  return memberOrThrow(RetentionPeriod, days, 'RetentionPeriod');
}

/**
 * Matches the stored text, not the member name: "small" gives `smaller`, but "smaller" itself
 * matches nothing.
 */
export function getFontSizeEnum(text: string): FontSizeSetting {
  return memberOrThrow(FontSizeSetting, text, 'fontSize');
}

/**
 * The field names here tie the parts together. A new setting needs an entry here, in `DEFAULTS`,
 * in the `declare` lines of `GeneralPreference`, in `GeneralPreferenceKey` and in `SETTINGS`.
 */
export interface GeneralPreferenceFields {
  readonly theme: ThemeMode;
  /**
   * Holds the enum member; the plain number of minutes is its `value` and appears only in the
   * stored form.
   */
  readonly sessionTimeout: SessionTime;
  readonly forceLogout: boolean;
  readonly informationRetentionPeriod: RetentionPeriod;
  readonly loginDisplayUGA: boolean;
  readonly fontSize: FontSizeSetting;
  readonly isClassicMode: boolean;
  readonly expandAccSummary: boolean;
  readonly expandAccNav: boolean;
  readonly expandAccBalance: boolean;
  readonly expandProdDetail: boolean;
  readonly expandCurrencyRate: boolean;
  /**
   * A plain number with no upper bound stated here; the default is 0.
   */
  readonly appbarSummaryTabIdx: number;
  readonly useOpenPositionPL: boolean;
  readonly expandAccCashInOut: boolean;
  readonly expandPriceDepthTicker: boolean;
  /**
   * Free text: no list of currencies limits it in this type. The default is "HKD".
   */
  readonly displayCurrency: string;
  readonly showedTradePageSwipeTutor: boolean;
  readonly show0NetPositions: boolean;
  readonly showFilteredAccData: boolean;
}

/**
 * Typed as the full interface, so leaving a setting out fails to compile. `step2` means different
 * things in the two enums: 10 minutes for the session and 7 days for retention.
 */
const DEFAULTS: GeneralPreferenceFields = {
  theme: ThemeMode.dark,
  sessionTimeout: SessionTime.step2,
  forceLogout: false,
  informationRetentionPeriod: RetentionPeriod.step2,
  loginDisplayUGA: true,
  fontSize: FontSizeSetting.normal,
  isClassicMode: false,
  expandAccSummary: true,
  expandAccNav: true,
  expandAccBalance: true,
  expandProdDetail: true,
  expandCurrencyRate: true,
  appbarSummaryTabIdx: 0,
  useOpenPositionPL: false,
  expandAccCashInOut: true,
  expandPriceDepthTicker: true,
  displayCurrency: 'HKD',
  showedTradePageSwipeTutor: false,
  show0NetPositions: true,
  showFilteredAccData: false,
};

/**
 * The base class receives the field values; this class adds their types. `implements` makes the
 * compiler report a field that is missing from the declarations below.
 */
export class GeneralPreference extends PreferenceRecord<GeneralPreferenceFields> implements GeneralPreferenceFields {
  /**
   * `declare` gives the type without creating a class field. A plain field would be initialised to
   * undefined after `super` returns and could wipe out or hide the value the base class had set.
   */
  declare readonly theme: ThemeMode;
  declare readonly sessionTimeout: SessionTime;
  declare readonly forceLogout: boolean;
  declare readonly informationRetentionPeriod: RetentionPeriod;
  declare readonly loginDisplayUGA: boolean;
  declare readonly fontSize: FontSizeSetting;
  declare readonly isClassicMode: boolean;
  declare readonly expandAccSummary: boolean;
  declare readonly expandAccNav: boolean;
  declare readonly expandAccBalance: boolean;
  declare readonly expandProdDetail: boolean;
  declare readonly expandCurrencyRate: boolean;
  declare readonly appbarSummaryTabIdx: number;
  declare readonly useOpenPositionPL: boolean;
  declare readonly expandAccCashInOut: boolean;
  declare readonly expandPriceDepthTicker: boolean;
  declare readonly displayCurrency: string;
  declare readonly showedTradePageSwipeTutor: boolean;
  declare readonly show0NetPositions: boolean;
  declare readonly showFilteredAccData: boolean;

  /** Without fields: the defaults. */
  constructor(fields: GeneralPreferenceFields = DEFAULTS) {
    // The fields go on as given and are not merged with `DEFAULTS`, so a caller that passes an
    // object must pass a complete one.
    super(fields);
  }
}

/**
 * Pairs the two directions: a stored 10 is read as `step2`, and `step2` is written back as 10.
 */
const sessionTimeForm = settingForm('int', getSessionTime, (m: SessionTime) => m.value);
/**
 * Stores days as an integer: 7 is read as `step2`, and `step2` is written as 7.
 */
const retentionForm = settingForm('int', getRetentionPeriod, (m: RetentionPeriod) => m.value);
/**
 * Reading and writing both use the member's value, so `smaller` makes the round trip as "small".
 */
const fontSizeForm = settingForm('text', getFontSizeEnum, (m: FontSizeSetting) => m.value);
// Any stored text other than "dark" loads light.
const themeForm = settingForm(
  'text',
  (text) => (text === ThemeMode.dark.name ? ThemeMode.dark : ThemeMode.light),
  (mode: ThemeMode) => mode.name,
);

const { bool } = SettingForms;

// In reading order; only the tab index counts a value of another kind as missing.
const SETTINGS: SettingTable<GeneralPreferenceFields> = [
  ['theme', themeForm],
  ['sessionTimeout', sessionTimeForm],
  ['forceLogout', bool],
  ['informationRetentionPeriod', retentionForm],
  ['loginDisplayUGA', bool],
  ['fontSize', fontSizeForm],
  ['isClassicMode', bool],
  ['expandAccSummary', bool],
  ['expandAccBalance', bool],
  ['expandAccNav', bool],
  ['expandProdDetail', bool],
  ['expandCurrencyRate', bool],
  ['appbarSummaryTabIdx', SettingForms.lenientInt],
  ['useOpenPositionPL', bool],
  ['expandAccCashInOut', bool],
  ['expandPriceDepthTicker', bool],
  ['displayCurrency', SettingForms.text],
  ['showedTradePageSwipeTutor', bool],
  ['show0NetPositions', bool],
  ['showFilteredAccData', bool],
];

/**
 * Everything the shared notifier needs to know about this store. `keys` and `settings` must cover
 * the same field names.
 */
const GENERAL_STORE: PreferenceStoreSpec<GeneralPreferenceFields> = {
  box: 'generalPreference',
  logName: 'general_preference_provider',
  notifierName: 'GeneralPreferenceNotifier',
  keys: GeneralPreferenceKey,
  settings: SETTINGS,
  loadFailure: 'Error in initPreference: ',
  // A function, unlike `loadFailure`, but it ignores which setting failed and gives the same text
  // for each.
  writeFailure: () => 'Error in _saveChanges: ',
};

/**
 * The methods below only pick the field, narrow the type of its value and decide whether the
 * caller gets the promise; the work is done by the inherited `set` and `toggle`.
 */
export class GeneralPreferenceNotifier extends PreferenceNotifier<GeneralPreferenceFields, GeneralPreference> {
  protected readonly spec = GENERAL_STORE;

  /**
   * Builds a new record on each call, though all of them start from the one `DEFAULTS` object.
   */
  protected defaults(): GeneralPreference {
    return new GeneralPreference();
  }

  /**
   * `void` drops the promise, so a caller can neither wait for this change to finish nor learn
   * from it that it failed.
   */
  updateTheme(theme: ThemeMode): void {
    void this.set('theme', theme);
  }

  updateFontSize(fontSize: FontSizeSetting): void {
    void this.set('fontSize', fontSize);
  }

  /**
   * Hands the promise back, unlike the theme and font size updates, so a caller can wait before
   * going on.
   */
  updateIsClassicMode(isClassicMode: boolean): Promise<void> {
    return this.set('isClassicMode', isClassicMode);
  }

  /**
   * Takes a member, not minutes: a caller holding the number 10 converts it with `getSessionTime`
   * first.
   */
  updateSessionTimeout(sessionTimeout: SessionTime): void {
    void this.set('sessionTimeout', sessionTimeout);
  }

  updateRetentionPeriod(period: RetentionPeriod): void {
    void this.set('informationRetentionPeriod', period);
  }

  /**
   * Depends on the current value: from the default true the first call gives false, and a second
   * call returns to true.
   */
  toggleLoginDisplayUGA(): void {
    void this.toggle('loginDisplayUGA');
  }

  toggleForceLogout(): void {
    void this.toggle('forceLogout');
  }

  /**
   * Sets the value given, so repeating the call changes nothing more; `toggleUseOpenPositionPL`
   * flips it each time.
   */
  updateUseOpenPositionPL(useOpenPositionPL: boolean): void {
    void this.set('useOpenPositionPL', useOpenPositionPL);
  }

  toggleUseOpenPositionPL(): void {
    void this.toggle('useOpenPositionPL');
  }

  /**
   * The index is passed on without a range check, so it is up to the caller to give one that its
   * tabs have.
   */
  updateTabIndex(index: number): void {
    void this.set('appbarSummaryTabIdx', index);
  }

  toggleExpandAccSummary(): void {
    void this.toggle('expandAccSummary');
  }

  toggleExpandAccNav(): void {
    void this.toggle('expandAccNav');
  }

  toggleExpandProdDetail(): void {
    void this.toggle('expandProdDetail');
  }

  toggleExpandPriceDepthTicker(): void {
    void this.toggle('expandPriceDepthTicker');
  }

  /**
   * Passes the text on unchanged, with no trimming or change of case.
   */
  updateDisplayCurrency(currency: string): Promise<void> {
    return this.set('displayCurrency', currency);
  }

  /**
   * Takes the value instead of just setting true, so the flag can also be put back to false.
   */
  updateShowedTradePageSwipeTutor(showed: boolean): Promise<void> {
    return this.set('showedTradePageSwipeTutor', showed);
  }

  toggleShow0NetPositions(): void {
    void this.toggle('show0NetPositions');
  }

  updateShowFilteredAccData(show: boolean): Promise<void> {
    return this.set('showFilteredAccData', show);
  }
}

/** Kept for the whole run: one notifier, loaded once. */
export const generalPreferenceProvider = NotifierProvider(() => new GeneralPreferenceNotifier(), { name: 'generalPreferenceProvider' });
