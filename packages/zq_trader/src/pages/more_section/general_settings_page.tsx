/**
 * `GeneralSettingsPage`: the settings screen of the More tab. It keeps no preference of its own:
 * it shows the general, price-data and order-sheet preferences, row by row in their key order,
 * and hands each change at once to the notifier that owns it; the language goes to the
 * localisation layer. Also here: the rows of each section, the texts the page builds at run time,
 * and the row builders every row of a kind is drawn with.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import { useNotifier, useWatch } from '@zq/platform/provider/react';
import {
  currentLocale,
  FontSizeSetting,
  generalPreferenceProvider,
  GeneralPreferenceKey,
  MarketDataPreferenceKey,
  marketDataPreferenceProvider,
  OrderSheetPreferenceKey,
  orderSheetPreferenceProvider,
  PriceDepth,
  RetentionPeriod,
  SessionTime,
  setLocale,
  ThemeMode,
  trKey,
  type SupportedLocale,
} from '@zq/zq_app_system';
import { shortestText } from '@zq/zq_system';
import {
  appFontFamily,
  BottomSheetSubHeader,
  cssColor,
  type CustomColors,
  DialogUtil,
  Select,
  useViewContext,
  type ViewContext,
  ZqTab,
} from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { ClassicModeSelector } from '../login/login_totp_panel.tsx';

// ------------------------------------------------------------------ rows

const GENERAL_PREFIX = 'general_';
/**
 * `keyRows` cuts this off by length alone, without checking that the key really starts with it.
 * The prefix is 11 characters long, so a key value `marketData_inkColor` leaves `inkColor`. A
 * change to the prefix must go together with the key values, or the title keys come out garbled.
 */
const PRICE_PREFIX = 'marketData_';
const ORDER_PREFIX = 'orderSheet_';

/** The language row's pseudo-key: the language is kept by the localisation layer, not a preference. */
export const LOCALE_ROW = 'locale';

/** Keys kept off the page: panel states, table filters and the like that other screens set. */
const GENERAL_EXCLUDED: ReadonlySet<GeneralPreferenceKey> = new Set([
  GeneralPreferenceKey.expandAccBalance,
  GeneralPreferenceKey.expandAccSummary,
  GeneralPreferenceKey.expandAccNav,
  GeneralPreferenceKey.expandProdDetail,
  GeneralPreferenceKey.expandCurrencyRate,
  GeneralPreferenceKey.appbarSummaryTabIdx,
  GeneralPreferenceKey.expandAccCashInOut,
  GeneralPreferenceKey.expandPriceDepthTicker,
  GeneralPreferenceKey.showedTradePageSwipeTutor,
  GeneralPreferenceKey.show0NetPositions,
  GeneralPreferenceKey.showFilteredAccData,
  GeneralPreferenceKey.displayCurrency,
]);
/**
 * `keyRows` tests membership with `Set.has`, so the entries must be the very key objects found in
 * `MarketDataPreferenceKey.values`; strings of the same text would exclude nothing.
 */
const PRICE_EXCLUDED: ReadonlySet<MarketDataPreferenceKey> = new Set([MarketDataPreferenceKey.priceDepthExpand]);
/** The order ticket's own toggles: the ticket sets them. */
const ORDER_EXCLUDED: ReadonlySet<OrderSheetPreferenceKey> = new Set([
  OrderSheetPreferenceKey.isExpanded,
  OrderSheetPreferenceKey.condType,
  OrderSheetPreferenceKey.isTPlus1,
  OrderSheetPreferenceKey.isInactive,
  OrderSheetPreferenceKey.isKeepSettings,
  OrderSheetPreferenceKey.isClickToTradeAutoCenter,
]);

/** One row: the field it edits and the translation key of its title. */
export interface SettingRow {
  /**
   * For a preference this is the key's `name`, not its `value`. It also picks the control in
   * `GeneralSettingsPage` and serves as the React key, so it must be unique within its section.
   */
  readonly field: string;
  /**
   * Still untranslated: the page runs it through `tr` on each draw, so the row lists themselves do
   * not depend on the language.
   */
  readonly titleKey: string;
}

/**
 * A new name needs a case in `settingRows` and an entry in `SECTIONS`; without the latter its rows
 * are never drawn.
 */
export type SettingSectionName = 'general' | 'price' | 'order';

/**
 * Keeps the order of `keys` and builds each title key from the part of `value` behind the prefix.
 * With prefix `general_` (8 characters) and titles `#generalSettings.`, a key value
 * `general_theme` becomes `#generalSettings.theme`. `titles` must therefore bring its own trailing
 * dot.
 */
function keyRows(keys: readonly { name: string; value: string }[], excluded: ReadonlySet<unknown>, prefix: string, titles: string) {
  return keys.filter((k) => !excluded.has(k)).map((k): SettingRow => ({ field: k.name, titleKey: titles + k.value.slice(prefix.length) }));
}

/** Each section's rows in screen order: the key enumerations' order, without the keys kept off. */
export function settingRows(section: SettingSectionName): readonly SettingRow[] {
  switch (section) {
    // The language has no entry in `GeneralPreferenceKey`, so its row is put in by hand, ahead of
    // the generated ones.
    case 'general':
      return [
        { field: LOCALE_ROW, titleKey: '#generalSettings.locale' },
        ...keyRows(GeneralPreferenceKey.values, GENERAL_EXCLUDED, GENERAL_PREFIX, '#generalSettings.'),
      ];
    case 'price':
      return keyRows(MarketDataPreferenceKey.values, PRICE_EXCLUDED, PRICE_PREFIX, '#priceDataSettings.');
    case 'order':
      return keyRows(OrderSheetPreferenceKey.values, ORDER_EXCLUDED, ORDER_PREFIX, '#orderSettings.');
  }
}

/**
 * The array's order is the order of the sections on the page. The headers are held as keys and
 * translated while drawing, so they follow a change of language.
 */
const SECTIONS: readonly (readonly [SettingSectionName, header: string])[] = [
  ['general', trKey('#generalSettings.general')],
  ['price', trKey('#priceDataSettings.price')],
  ['order', trKey('#orderSettings.order')],
];

// ------------------------------------------------------------------ choices and their labels

export function languageLabelKey(locale: SupportedLocale): string {
  // The label goes by region, because `zh-HK` and `zh-CN` share their language part: `zh-HK` gives
  // `#generalSettings.HK`. A locale without a region would end in `undefined`, so each offered
  // language must have one.
  return '#generalSettings.' + locale.split('-')[1];
}

export function themeLabelKey(theme: ThemeMode): string {
  // Built from the mode's `name`, so `ThemeMode.light` needs the text `#generalSettings.light`.
  return '#generalSettings.' + theme.name;
}

export function fontSizeLabelKey(size: FontSizeSetting): string {
  // Uses `value` rather than the member's name: the smallest size is the member `smaller`, while
  // its listed text is `#fontSize.small`.
  return '#fontSize.' + size.value;
}

/**
 * Every key the page builds at run time, written out so that the translation files' key check
 * sees them; a test holds the built keys to this list.
 */
export const SETTING_TEXT_KEYS: readonly string[] = [
  trKey('#generalSettings.locale'),
  trKey('#generalSettings.theme'),
  trKey('#generalSettings.fontSize'),
  trKey('#generalSettings.isClassicMode'),
  trKey('#generalSettings.sessionTimeout'),
  trKey('#generalSettings.informationRetentionPeriod'),
  trKey('#generalSettings.loginDisplayUGA'),
  trKey('#generalSettings.forceLogout'),
  trKey('#generalSettings.useOpenPositionPL'),
  trKey('#priceDataSettings.priceDepth'),
  trKey('#priceDataSettings.inkColor'),
  trKey('#priceDataSettings.marketTradeRecord'),
  trKey('#orderSettings.promptSoundEffect'),
  trKey('#orderSettings.maxPriceDeviation'),
  trKey('#orderSettings.optionIvDeviation'),
  trKey('#orderSettings.maxQty'),
  trKey('#orderSettings.defQty'),
  trKey('#orderSettings.defTolerPoint'),
  trKey('#orderSettings.defTPPoint'),
  trKey('#orderSettings.defSLPoint'),
  trKey('#orderSettings.addOrderConfirm'),
  trKey('#orderSettings.changeOrderConfirm'),
  trKey('#orderSettings.actDeactOrderConfirm'),
  trKey('#orderSettings.deleteOrderConfirm'),
  trKey('#generalSettings.HK'),
  trKey('#generalSettings.CN'),
  trKey('#generalSettings.US'),
  trKey('#generalSettings.light'),
  trKey('#generalSettings.dark'),
  trKey('#fontSize.xlarge'),
  trKey('#fontSize.large'),
  trKey('#fontSize.normal'),
  trKey('#fontSize.small'),
];

/**
 * Only these two modes have their texts in `SETTING_TEXT_KEYS`; another mode offered here needs a
 * text there as well.
 */
const THEMES: readonly ThemeMode[] = [ThemeMode.light, ThemeMode.dark];

/** The up/down colour options: 1 rises in green, 0 rises in red. */
const INK_OPTIONS: readonly number[] = [1, 0];

/**
 * Both ends are included when the step lands on `to`: `range(0, 200, 0.5)` gives 401 numbers, 0 to
 * 200. Each number is computed from its index instead of being added to the last, so rounding
 * errors of a fractional step do not pile up. `step` must be positive, as zero or less would never
 * end the loop; `from` above `to` gives an empty list.
 */
function range(from: number, to: number, step: number): number[] {
  const out: number[] = [];
  for (let i = 0; from + i * step <= to; i++) out.push(from + i * step);
  return out;
}

/** The choices of a numeric order row: not set first, then the numbers. */
interface NumericChoices {
  /**
   * `undefined` is a real entry that the user can pick, to return to "not set". The numbers must
   * not repeat, since `dropDownWidget` finds an option's position by its first match.
   */
  readonly values: readonly (number | undefined)[];
  /**
   * Called for numbers only; the page words the `undefined` entry itself.
   */
  readonly label: (value: number) => string;
}

/**
 * 101 entries: not set, then 1 to 100. One object serves all the quantity and point rows, so a
 * change here changes every one of them.
 */
const wholeChoices: NumericChoices = { values: [undefined, ...range(1, 100, 1)], label: (n) => String(n) };

/** The numeric order rows with their choices; the deviations are reals and show a decimal digit at least. */
const NUMERIC_ORDER_ROWS = {
  maxPriceDeviation: { values: [undefined, ...range(1, 200, 1)], label: shortestText },
  optionIvDeviation: { values: [undefined, ...range(0, 200, 0.5)], label: shortestText },
  maxQty: wholeChoices,
  defQty: wholeChoices,
  defTolerPoint: wholeChoices,
  defTPPoint: wholeChoices,
  defSLPoint: wholeChoices,
} as const satisfies Record<string, NumericChoices>;

/**
 * Limits `numeric` to fields that have choices. The same name is also read from the order-sheet
 * preferences, so each key of the table must be a field there too.
 */
type NumericOrderField = keyof typeof NUMERIC_ORDER_ROWS;

// ------------------------------------------------------------------ sizes

interface PageSizes {
  /** Row titles and option texts. */
  readonly text: number;
  /**
   * Fixed per font size, so the drop-downs line up whatever the length of their labels.
   */
  readonly dropDownWidth: number;
  /**
   * The height of the box around a switch, not of the switch, whose drawn size comes from
   * `SWITCH_SCALE`.
   */
  readonly switchHeight: number;
  /** Above and below each section header. */
  readonly headerGap: number;
}

/**
 * Looked up by the setting object itself. A size without an entry falls back to `normal`, so that
 * entry must stay: the page asserts that it exists.
 */
const PAGE_SIZES = new Map<FontSizeSetting, PageSizes>([
  [FontSizeSetting.xlarge, { text: 18, dropDownWidth: 140, switchHeight: 35, headerGap: 21 }],
  [FontSizeSetting.large, { text: 16, dropDownWidth: 120, switchHeight: 30, headerGap: 18 }],
  [FontSizeSetting.normal, { text: 14, dropDownWidth: 100, switchHeight: 25, headerGap: 15 }],
  [FontSizeSetting.smaller, { text: 12, dropDownWidth: 80, switchHeight: 20, headerGap: 12 }],
]);

const SIDE_MARGIN = 12;
/**
 * Empty space below the last card, so that it does not end flush with the bottom edge when
 * scrolled all the way down.
 */
const END_GAP = 12;
const CARD_RADIUS = 10;
const ROW_PADDING = '6px 12px';
/**
 * Applied as a CSS transform, which shrinks the drawing but not the space the switch takes in the
 * row. `switchWidget` scales towards the right edge so that the switch stays aligned with the
 * controls of the other rows.
 */
const SWITCH_SCALE = 0.7;
const TOGGLE_ICON_SIZE = 36;
/**
 * The same at every font size, unlike the drop-down's width.
 */
const DROP_DOWN_HEIGHT = 32;
const MODE_TAB_RADIUS = 12;
// Material blue 500 and orange 500: the modern and the classic mode.
const MODERN_BLUE = 0xff2196f3;
/**
 * Alpha comes first, then red, green and blue: the leading `ff` is full opacity and `ff9800` the
 * orange.
 */
const CLASSIC_ORANGE = 0xffff9800;

// ------------------------------------------------------------------ row builders

export interface DropDownOptions<T> {
  readonly value: T;
  readonly onChangedFn: (option: T) => void;
  /**
   * Options are told apart with `===`, so objects must be the same instances as `value`, and none
   * may occur twice.
   */
  readonly listOfOpions: readonly T[];
  /** The option's label from its value and index; the option's own `value` when absent. */
  readonly optionTxtModifier?: (option: T, index: number) => ReactNode;
}

/** The page's one piece of state, the offered languages, and the builders every row is drawn with. */
export class GeneralSettingsPageState {
  /**
   * Each entry needs a region and a `#generalSettings.` text for that region, as
   * `languageLabelKey` builds the label from it.
   */
  static readonly languages: readonly SupportedLocale[] = ['zh-HK', 'zh-CN', 'en-US'];

  /**
   * The page makes a new instance on every render, so sizes and colours are always those of the
   * current preferences, and nothing stored on an instance would outlive a render.
   */
  constructor(
    private readonly sizes: PageSizes,
    private readonly colors: CustomColors,
  ) {}

  /**
   * The header sticks only within its own section, so the next section pushes it out. The
   * background in the page's colour and the raised `zIndex` hide the rows that slide beneath it.
   */
  settingPinnedHeader(title: string): ReactNode {
    const gap = this.sizes.headerGap;
    return (
      <div
        data-testid="setting-header"
        style={{ position: 'sticky', top: 0, zIndex: 1, padding: `${gap}px 0`, background: cssColor(this.colors.scaffoldBackground) }}
      >
        <BottomSheetSubHeader title={title} />
      </div>
    );
  }

  /**
   * Draws one card with a row per setting: the left generator supplies the title, the right one
   * the control. A `null` from the right one leaves the title alone. The title may shrink
   * (`minWidth: 0`), so a long one wraps instead of pushing the control out of the card, and the
   * hidden overflow clips the rows to the rounded corners.
   */
  settingList(
    settingList: readonly SettingRow[],
    leftTitleGenerator: (row: SettingRow) => string,
    rightSettingsGenerator: (row: SettingRow) => ReactNode,
  ): ReactNode {
    return (
      <div
        data-testid="setting-card"
        style={{ borderRadius: CARD_RADIUS, overflow: 'hidden', background: cssColor(this.colors.barBackground) }}
      >
        {settingList.map((row) => (
          <div
            key={row.field}
            data-testid="setting-row"
            data-field={row.field}
            style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', padding: ROW_PADDING, gap: 8 }}
          >
            <div data-testid="setting-title" style={{ flex: 1, minWidth: 0, fontSize: this.sizes.text }}>
              {leftTitleGenerator(row)}
            </div>
            {rightSettingsGenerator(row)}
          </div>
        ))}
      </div>
    );
  }

  dropDownWidget<T>({ value, onChangedFn, listOfOpions, optionTxtModifier }: DropDownOptions<T>): ReactNode {
    // Gives -1 for an option that is not in the list. `undefined` is found like any other entry,
    // so the "not set" choice has index 0.
    const index = (option: T) => listOfOpions.indexOf(option);
    // The cast in the fallback silences the type check: an option without a `value`, such as a
    // plain number or string, would be labelled `undefined`. Lists of that kind must pass
    // `optionTxtModifier`.
    const label = (option: T) =>
      optionTxtModifier ? optionTxtModifier(option, index(option)) : String((option as { value: unknown }).value);
    return (
      <div data-testid="setting-drop-down" style={{ width: this.sizes.dropDownWidth, flex: 'none' }}>
        <Select
          values={listOfOpions}
          value={value}
          height={DROP_DOWN_HEIGHT}
          rightChevron
          dense
          onChanged={onChangedFn}
          labelBuilder={(option) => <div style={{ width: '100%', textAlign: 'center', fontSize: this.sizes.text }}>{label(option)}</div>}
        />
      </div>
    );
  }

  /**
   * The switch is controlled: the state reported by the event is ignored, `toggle` flips the
   * stored preference, and the switch moves once the new `value` comes back in. `label` names the
   * input for assistive technology, because the visible title is not linked to it.
   */
  switchWidget(value: boolean, toggle: () => void, label: string): ReactNode {
    return (
      <div style={{ height: this.sizes.switchHeight, display: 'flex', alignItems: 'center', flex: 'none' }}>
        <Switch
          checked={value}
          onChange={() => toggle()}
          sx={{ transform: `scale(${SWITCH_SCALE})`, transformOrigin: 'right center' }}
          slotProps={{ input: { 'aria-label': label } }}
        />
      </div>
    );
  }

  /**
   * Follows the same contract as `switchWidget`, but shows its state by swapping the icon.
   * `aria-pressed` carries that state for those who cannot see the icon.
   */
  toggleIcon(value: boolean, toggleFn: () => void, onIcon: ReactNode, offIcon: ReactNode, label: string): ReactNode {
    return (
      <ButtonBase
        aria-label={label}
        aria-pressed={value}
        onClick={() => toggleFn()}
        sx={{ width: TOGGLE_ICON_SIZE, height: TOGGLE_ICON_SIZE, borderRadius: '50%', flex: 'none' }}
      >
        {value ? onIcon : offIcon}
      </ButtonBase>
    );
  }
}

// ------------------------------------------------------------------ the page

function TopBar({ title }: { title: string }): ReactNode {
  const { navigator, colors } = useViewContext();
  // The back button is positioned absolutely, which takes it out of the flex row and lets the
  // title centre on the full width of the bar.
  return (
    <header style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', height: 56, flex: 'none' }}>
      <IconButton aria-label="back" onClick={() => navigator.maybePop()} sx={{ position: 'absolute', left: 4 }}>
        <ArrowBackIcon style={{ color: cssColor(colors.text) }} />
      </IconButton>
      <h1 style={{ fontSize: 17, fontWeight: 600, margin: 0, color: cssColor(colors.text) }}>{title}</h1>
    </header>
  );
}

/**
 * The dialog only hosts the selector, which applies the chosen mode itself. Its outcome is
 * therefore not awaited, and the single button just closes it.
 */
function openModeDialog(context: ViewContext): void {
  void DialogUtil.showGenericConfirmDialog(context, {
    title: context.tr('#generalSettings.isClassicMode'),
    body: <ClassicModeSelector />,
    confirmOnly: true,
  });
}

/**
 * Changes travel in a circle: a control calls its notifier, the watched preference changes, and
 * the page renders again with the new value. No control holds a copy, so what is shown is what the
 * notifiers hold.
 */
export function GeneralSettingsPage(): ReactNode {
  const context = useViewContext();
  const { tr, colors } = context;
  const general = useWatch(generalPreferenceProvider);
  const market = useWatch(marketDataPreferenceProvider);
  const order = useWatch(orderSheetPreferenceProvider);
  const generalNotifier = useNotifier(generalPreferenceProvider);
  const marketNotifier = useNotifier(marketDataPreferenceProvider);
  const orderNotifier = useNotifier(orderSheetPreferenceProvider);
  // The page obeys its own setting: picking another font size resizes the rows on the next render.
  const sizes = PAGE_SIZES.get(general.fontSize) ?? PAGE_SIZES.get(FontSizeSetting.normal)!;
  const state = new GeneralSettingsPageState(sizes, colors);

  // Called through `state`, since `dropDownWidget` reads `this.sizes` and a bare method reference
  // would lose `this`. The comma in `<T,>` keeps the parser from taking the type parameter for a
  // JSX tag.
  const drop = <T,>(options: DropDownOptions<T>) => state.dropDownWidget(options);
  const textOf = (key: string) => <span>{tr(key)}</span>;
  const switchOf = (value: boolean, toggle: () => void, titleKey: string) => state.switchWidget(value, toggle, tr(titleKey));

  // `field` selects both the current value and the choices, while the setter is passed separately,
  // so each caller must pair the two correctly. For `maxQty` at 5 the drop-down shows "5"; at
  // `undefined` it shows the text of `notSetYet`.
  const numeric = (field: NumericOrderField, set: (value: number | undefined) => void) => {
    // The annotation widens the table's literal types to the common shape, so that one code path
    // can handle any field.
    const choices: NumericChoices = NUMERIC_ORDER_ROWS[field];
    return drop<number | undefined>({
      value: order[field],
      onChangedFn: set,
      listOfOpions: choices.values,
      // Compares with `undefined` and not for falsiness, because 0 is a genuine choice of
      // `optionIvDeviation`.
      optionTxtModifier: (v) => (v === undefined ? tr('notSetYet') : choices.label(v)),
    });
  };

  // The upward arrow has the colour of a rise and the downward arrow that of a fall, so the option
  // shows the convention without words. The icons are 4 pixels larger than the text: 18 at the
  // normal size of 14.
  const inkArrows = (riseGreen: boolean) => (
    <span style={{ display: 'inline-flex', alignItems: 'center' }} data-testid={riseGreen ? 'ink-rise-green' : 'ink-rise-red'}>
      <ArrowUpwardIcon style={{ fontSize: sizes.text + 4, color: cssColor(riseGreen ? colors.green : colors.red) }} />
      <ArrowDownwardIcon style={{ fontSize: sizes.text + 4, color: cssColor(riseGreen ? colors.red : colors.green) }} />
    </span>
  );

  // The control of each row, by field.
  const controls: Readonly<Record<string, (row: SettingRow) => ReactNode>> = {
    // Must use the same constant as `settingRows`; a row whose field has no entry in this table
    // appears with its title and no control.
    [LOCALE_ROW]: () =>
      drop<SupportedLocale>({
        value: currentLocale(),
        onChangedFn: (locale) => setLocale(locale),
        listOfOpions: GeneralSettingsPageState.languages,
        optionTxtModifier: (locale) => textOf(languageLabelKey(locale)),
      }),
    theme: () =>
      drop<ThemeMode>({
        value: general.theme,
        onChangedFn: (theme) => generalNotifier.updateTheme(theme),
        listOfOpions: THEMES,
        optionTxtModifier: (theme) => textOf(themeLabelKey(theme)),
      }),
    fontSize: () =>
      drop<FontSizeSetting>({
        value: general.fontSize,
        onChangedFn: (size) => generalNotifier.updateFontSize(size),
        listOfOpions: FontSizeSetting.values,
        optionTxtModifier: (size) => textOf(fontSizeLabelKey(size)),
      }),
    // Works as a button, not as a tab: it is permanently selected, its text and colour show the
    // current mode, and a tap opens the dialog instead of switching directly.
    isClassicMode: () => (
      <ZqTab
        text={tr(general.isClassicMode ? '#generalSettings.classicMode' : '#generalSettings.modernMode')}
        selected
        selectedAlpha={255}
        fontSize={sizes.text}
        borderRadius={MODE_TAB_RADIUS}
        selectedColor={general.isClassicMode ? CLASSIC_ORANGE : MODERN_BLUE}
        unselectedColor={colors.fieldFill}
        unselectedTextColor={colors.text}
        onTap={() => openModeDialog(context)}
      />
    ),
    // Passes no label function, so each option shows its own `value`, untranslated.
    sessionTimeout: () =>
      drop<SessionTime>({
        value: general.sessionTimeout,
        onChangedFn: (time) => generalNotifier.updateSessionTimeout(time),
        listOfOpions: SessionTime.values,
      }),
    informationRetentionPeriod: () =>
      drop<RetentionPeriod>({
        value: general.informationRetentionPeriod,
        onChangedFn: (period) => generalNotifier.updateRetentionPeriod(period),
        listOfOpions: RetentionPeriod.values,
      }),
    loginDisplayUGA: (row) => switchOf(general.loginDisplayUGA, () => generalNotifier.toggleLoginDisplayUGA(), row.titleKey),
    forceLogout: (row) => switchOf(general.forceLogout, () => generalNotifier.toggleForceLogout(), row.titleKey),
    useOpenPositionPL: (row) => switchOf(general.useOpenPositionPL, () => generalNotifier.toggleUseOpenPositionPL(), row.titleKey),
    priceDepth: () =>
      drop<PriceDepth>({
        value: market.priceDepth,
        onChangedFn: (depth) => marketNotifier.updatePriceDepth(depth),
        listOfOpions: PriceDepth.values,
      }),
    // The preference is a boolean but the options are numbers: `true` is shown as 1 (rises in
    // green) and `false` as 0 (rises in red).
    inkColor: () =>
      drop<number>({
        value: market.inkColor ? 1 : 0,
        onChangedFn: (option) => {
          // The notifier can only flip the value, so choosing the option already in force must do
          // nothing. With `inkColor` true the current option is 1: choosing 1 is ignored, choosing
          // 0 flips it to false. Without the test, choosing 1 again would switch to red.
          if (option !== (market.inkColor ? 1 : 0)) marketNotifier.toggleInkColor();
        },
        listOfOpions: INK_OPTIONS,
        optionTxtModifier: (option) => inkArrows(option === 1),
      }),
    marketTradeRecord: (row) => switchOf(market.marketTradeRecord, () => marketNotifier.toggleMarketTradeRecord(), row.titleKey),
    promptSoundEffect: (row) =>
      state.toggleIcon(
        order.promptSoundEffect,
        () => orderNotifier.togglePromptSoundEffect(),
        <VolumeUpIcon style={{ color: cssColor(colors.text) }} />,
        <VolumeOffIcon style={{ color: cssColor(colors.secondaryText) }} />,
        tr(row.titleKey),
      ),
    // In this and the following numeric rows `v` is `undefined` when the user picks "not set", and
    // it is passed on as such.
    maxPriceDeviation: () => numeric('maxPriceDeviation', (v) => orderNotifier.updateMaxPriceDeviation(v)),
    optionIvDeviation: () => numeric('optionIvDeviation', (v) => orderNotifier.updateOptionIvDeviation(v)),
    maxQty: () => numeric('maxQty', (v) => orderNotifier.updateMaxQty(v)),
    defQty: () => numeric('defQty', (v) => orderNotifier.updateDefQty(v)),
    defTolerPoint: () => numeric('defTolerPoint', (v) => orderNotifier.updateDefTolerPoint(v)),
    defTPPoint: () => numeric('defTPPoint', (v) => orderNotifier.updateDefTPPoint(v)),
    defSLPoint: () => numeric('defSLPoint', (v) => orderNotifier.updateDefSLPoint(v)),
    addOrderConfirm: (row) => switchOf(order.addOrderConfirm, () => orderNotifier.toggleAddOrderConfirm(), row.titleKey),
    changeOrderConfirm: (row) => switchOf(order.changeOrderConfirm, () => orderNotifier.toggleChangeOrderConfirm(), row.titleKey),
    actDeactOrderConfirm: (row) => switchOf(order.actDeactOrderConfirm, () => orderNotifier.toggleActDeactOrderConfirm(), row.titleKey),
    deleteOrderConfirm: (row) => switchOf(order.deleteOrderConfirm, () => orderNotifier.toggleDeleteOrderConfirm(), row.titleKey),
  };

  // The column fills its parent and only the middle part scrolls: `minHeight: 0` lets that part
  // become smaller than its content. The top bar thus stays in place, and the section headers
  // stick to the top of the scrolling area.
  return (
    <div
      data-testid="general-settings-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: cssColor(colors.scaffoldBackground),
        color: cssColor(colors.text),
        fontFamily: appFontFamily,
      }}
    >
      <TopBar title={tr('#generalSettings.settings')} />
      <div data-testid="general-settings-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'scroll', padding: `0 ${SIDE_MARGIN}px` }}>
        {SECTIONS.map(([section, header]) => (
          <section key={section} data-testid={`setting-section-${section}`}>
            {state.settingPinnedHeader(tr(header))}
            {state.settingList(
              settingRows(section),
              (row) => tr(row.titleKey),
              (row) => controls[row.field]?.(row) ?? null,
            )}
          </section>
        ))}
        <div style={{ height: END_GAP }} />
      </div>
    </div>
  );
}
