/**
 * The general settings page over the real preference notifiers on a fake IndexedDB: the rows of
 * each section and their titles, the choices of the drop-downs, what each change leaves in the
 * store, the values outside the choices, the font-size scaling, the language and the mode dialog.
 */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { clock, DbInt, DbReal, IndexedDbBoxStorage, LocalDatabase, ProviderContainer, setClock, type DbValue } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  currentLocale,
  generalPreferenceProvider,
  localDatabaseProvider,
  marketDataPreferenceProvider,
  orderSheetPreferenceProvider,
  FontSizeSetting,
  setLocale,
  ThemeMode,
  tr,
} from '@zq/zq_app_system';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { afterEach, describe, expect, it } from 'vitest';

import {
  fontSizeLabelKey,
  GeneralSettingsPage,
  GeneralSettingsPageState,
  languageLabelKey,
  SETTING_TEXT_KEYS,
  settingRows,
  themeLabelKey,
} from './general_settings_page.tsx';

/**
 * `stored()` reads these boxes in this order. The tests that expect exactly one entry rely on the
 * list being complete, since a write to a box not named here would go unnoticed.
 */
const BOXES = ['generalPreference', 'marketDataPreference', 'orderSheetPreference'];

/**
 * What a test gets back from `mount`. The container shows the preferences held in memory, while
 * `stored()` shows what reached the database, so a test can check the two separately.
 */
interface Mounted {
  readonly container: ProviderContainer;
  readonly navigator: NavigatorState;
  /** Every entry of the three preference boxes, read through a second connection. */
  stored(): Promise<[string, unknown][]>;
  /** The notifiers' loads and writes have ended. */
  settled(): Promise<void>;
}

/**
 * Teardown steps collected while a test runs, by `mount` and by tests that replace something
 * global.
 */
const ends: (() => Promise<void> | void)[] = [];

// The React tree goes first, so that no component is still watching a container when it is
// disposed. The locale is shared by the whole module and outlives a test, so it is put back for
// the tests that compare English labels.
afterEach(async () => {
  cleanup();
  // Later steps run first: in the timer test the container and database are shut down before the
  // clock is put back. `splice(0)` also empties the list, so the next test does not repeat these
  // steps.
  for (const end of ends.splice(0).reverse()) await end();
  setLocale('en-US');
});

/** A stored entry's value: a whole number as itself, a real marked as one. */
function plain(value: unknown): unknown {
  // The marker keeps a real 5 apart from a whole 5, which would both read as `5` once unwrapped. A
  // test can thus notice a value stored with the wrong number type. Strings, booleans and null
  // pass through unchanged.
  if (value instanceof DbReal) return { real: value.value };
  return value instanceof DbInt ? value.value : value;
}

/** The page over a home page, on a store that holds `seed` (box name to entries) first. */
async function mount(seed: Readonly<Record<string, readonly [string, DbValue][]>> = {}): Promise<Mounted> {
  // A new factory per call isolates the tests from each other, although the database name is the
  // same in all of them.
  const factory = new IDBFactory();
  // Every database opened here shares the factory and the name, hence the stored data, but is a
  // separate `LocalDatabase` object. Seeding, the page and the later reading therefore meet only
  // in the store.
  const open = () => new LocalDatabase({ storage: new IndexedDbBoxStorage({ dbName: 'settings-page', indexedDB: factory }) });
  // The seed is written and its connection closed before the page's container exists, so the
  // preference notifiers find the values on their first load.
  const seeding = open();
  for (const [name, entries] of Object.entries(seed)) {
    const box = await seeding.openEntryBox(name);
    for (const [key, value] of entries) await box.put(key, value);
  }
  await seeding.close();
  const database = open();
  // The override makes the real preference notifiers work on this test's database; nothing else
  // about them is replaced.
  const container = new ProviderContainer({ overrides: [localDatabaseProvider.overrideWithValue(database)] });
  // Waits for the three notifiers one after another. Reading them through the container gives the
  // same instances the page uses.
  const settled = async () => {
    await container.read(generalPreferenceProvider.notifier).settled();
    await container.read(marketDataPreferenceProvider.notifier).settled();
    await container.read(orderSheetPreferenceProvider.notifier).settled();
  };
  const key = new GlobalKey<NavigatorState>('root');
  // The settings page lies on top of a home page, so going back has a route to return to.
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator
          navigatorKey={key}
          initialRoutes={() => [
            new PageRoute(() => <p>home</p>, { name: 'home' }),
            new PageRoute(() => <GeneralSettingsPage />, { name: 'settings' }),
          ]}
        />
      </ThemeProvider>
    </ProviderScope>,
  );
  // Waiting inside `act` lets React apply the state changes that the loads bring. Without it a
  // test could look at the page before its seeded values have arrived.
  await act(settled);
  // The container is disposed before the database closes, because its notifiers work on that
  // database.
  ends.push(async () => {
    container.dispose();
    await database.close();
  });
  return {
    container,
    navigator: key.currentState!,
    settled,
    // Pending writes are awaited first, otherwise a change made just before could be missing. The
    // entries then come from a newly opened database, so they prove what was stored and not what
    // the page's own database object remembers.
    async stored() {
      await settled();
      const reader = open();
      const entries: [string, unknown][] = [];
      for (const name of BOXES)
        entries.push(...(await reader.openEntryBox(name)).entries().map(([k, v]): [string, unknown] => [k, plain(v)]));
      await reader.close();
      return entries;
    },
  };
}

/**
 * The `!` hides a missing row from the type checker: a misspelt field gives null here and fails
 * later, where the row is used.
 */
const row = (field: string) => document.querySelector<HTMLElement>(`[data-testid="setting-row"][data-field="${field}"]`)!;
/**
 * Returns the fields in document order, so a comparison with an array also checks the order of the
 * rows.
 */
const fieldsOf = (section: string) =>
  within(screen.getByTestId(`setting-section-${section}`))
    .getAllByTestId('setting-row')
    .map((r) => r.dataset.field);
/** The label the row's drop-down shows. */
const shownLabel = (field: string) => within(row(field)).getByRole('combobox').textContent;

/**
 * MUI's select opens on mouse down, so a click event would not do. Its list is rendered outside
 * the row, which is why it is searched for on the whole screen.
 */
async function openMenu(field: string): Promise<HTMLElement[]> {
  fireEvent.mouseDown(within(row(field)).getByRole('combobox'));
  return within(await screen.findByRole('listbox')).getAllByRole('option');
}

/**
 * Picks an option by its exact text and throws with the label and field if there is none, instead
 * of failing on an undefined element. It returns once the list is gone; a list still closing could
 * be mistaken for the next one that `openMenu` looks for.
 */
async function choose(field: string, label: string): Promise<void> {
  const option = (await openMenu(field)).find((o) => o.textContent === label);
  if (!option) throw new Error(`No option "${label}" in ${field}`);
  await act(async () => fireEvent.click(option));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/**
 * The names serve twice: as the rows' `data-field` and as the last part of their title keys, so
 * `theme` belongs to `#generalSettings.theme`. The order counts too.
 */
const GENERAL_ROWS = [
  'locale',
  'theme',
  'fontSize',
  'isClassicMode',
  'sessionTimeout',
  'informationRetentionPeriod',
  'loginDisplayUGA',
  'forceLogout',
  'useOpenPositionPL',
];
const PRICE_ROWS = ['priceDepth', 'inkColor', 'marketTradeRecord'];
const ORDER_ROWS = [
  'promptSoundEffect',
  'maxPriceDeviation',
  'optionIvDeviation',
  'maxQty',
  'defQty',
  'defTolerPoint',
  'defTPPoint',
  'defSLPoint',
  'addOrderConfirm',
  'changeOrderConfirm',
  'actDeactOrderConfirm',
  'deleteOrderConfirm',
];

describe('the rows', () => {
  it.each([
    ['general', '#generalSettings.general', '#generalSettings.', GENERAL_ROWS],
    ['price', '#priceDataSettings.price', '#priceDataSettings.', PRICE_ROWS],
    ['order', '#orderSettings.order', '#orderSettings.', ORDER_ROWS],
  ])('the %s section lists its rows in key order under its header, none of the kept-off keys', async (section, header, titles, fields) => {
    // Comparing the whole list means that an extra row fails the test just as a missing or
    // misplaced one does.
    await mount();
    expect(fieldsOf(section)).toEqual(fields);
    const part = screen.getByTestId(`setting-section-${section}`);
    expect(within(part).getByTestId('setting-header').textContent).toBe(tr(header));
    expect(
      within(part)
        .getAllByTestId('setting-title')
        .map((t) => t.textContent),
    ).toEqual(fields.map((f) => tr(titles + f)));
  });

  // Both sides are compared in order: the row titles of the three sections, then the languages,
  // the two themes and the font sizes. A new row or choice with a new text key has to be added to
  // `SETTING_TEXT_KEYS` at the matching position.
  it('builds only the keys written out for the translation check', () => {
    const built = [
      ...(['general', 'price', 'order'] as const).flatMap((s) => settingRows(s).map((r) => r.titleKey)),
      ...GeneralSettingsPageState.languages.map(languageLabelKey),
      ...[ThemeMode.light, ThemeMode.dark].map(themeLabelKey),
      ...FontSizeSetting.values.map(fontSizeLabelKey),
    ];
    expect(built).toEqual(SETTING_TEXT_KEYS);
  });

  it('has a back arrow that closes the page under the centred title', async () => {
    const { navigator } = await mount();
    expect(screen.getByRole('heading').textContent).toBe(tr('#generalSettings.settings'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    await waitFor(() => expect(navigator.routes.map((r) => r.name)).toEqual(['home']));
  });
});

/**
 * The label function gets an index that starts at 0, hence the `i + 1` in lists that begin with 1.
 */
const count = (n: number, label: (i: number) => string) => Array.from({ length: n }, (_, i) => label(i));
const NOT_SET = 'Not set';

describe('the choices', () => {
  // Worked ends of the computed lists: price deviations run from 1.0 to 200.0; volatility
  // deviations have 401 entries from 0.0 to 200.0 in steps of a half, so index 5 gives `2.5`;
  // timeouts run from 5 to 24 × 5 = 120.
  it.each([
    ['maxPriceDeviation', [NOT_SET, ...count(200, (i) => `${i + 1}.0`)]],
    ['optionIvDeviation', [NOT_SET, ...count(401, (i) => (i / 2).toFixed(1))]],
    ['maxQty', [NOT_SET, ...count(100, (i) => `${i + 1}`)]],
    ['defTPPoint', [NOT_SET, ...count(100, (i) => `${i + 1}`)]],
    ['sessionTimeout', count(24, (i) => `${(i + 1) * 5}`)],
    ['informationRetentionPeriod', ['3', '7', '14', '30', '60']],
    ['priceDepth', ['1', '5', '10']],
    ['locale', ['繁體中文', '简体中文', 'English']],
    ['theme', ['Light', 'Dark']],
    ['fontSize', ['Extra large', 'Large', 'Normal', 'Small']],
  ])('%s offers its choices in order', async (field, labels) => {
    await mount();
    expect((await openMenu(field)).map((o) => o.textContent)).toEqual(labels);
  });

  // Nothing is seeded, so what is shown comes from the preferences' defaults.
  it('shows a new installation the defaults', async () => {
    await mount();
    expect(
      ['locale', 'theme', 'fontSize', 'sessionTimeout', 'informationRetentionPeriod', 'priceDepth', 'maxQty', 'defTolerPoint'].map(
        shownLabel,
      ),
    ).toEqual(['English', 'Dark', 'Normal', '10', '7', '5', 'Not set', '10']);
    expect(within(row('inkColor')).getByTestId('ink-rise-green')).toBeTruthy();
    expect(within(row('isClassicMode')).getByTestId('zq-tab-label').textContent).toBe(tr('#generalSettings.modernMode'));
  });
});

describe('a change', () => {
  // The last case clears a setting whose default is 10. It has to store an explicit null, because
  // with no entry the default would return on the next load. The two deviations are expected as
  // reals, the quantities and points as whole numbers.
  it.each([
    ['theme', 'Light', ['general_theme', 'light']],
    ['fontSize', 'Large', ['general_fontSize', 'large']],
    ['fontSize', 'Small', ['general_fontSize', 'small']],
    ['sessionTimeout', '30', ['general_sessionTimeout', 30]],
    ['informationRetentionPeriod', '14', ['general_informationRetentionPeriod', 14]],
    ['priceDepth', '10', ['marketData_priceDepth', 10]],
    ['maxPriceDeviation', '5.0', ['orderSheet_maxPriceDeviation', { real: 5 }]],
    ['optionIvDeviation', '2.5', ['orderSheet_optionIvDeviation', { real: 2.5 }]],
    ['maxQty', '50', ['orderSheet_maxQty', 50]],
    ['defQty', '3', ['orderSheet_defQty', 3]],
    ['defTolerPoint', '4', ['orderSheet_defTolerPoint', 4]],
    ['defTPPoint', '20', ['orderSheet_defTPPoint', 20]],
    ['defSLPoint', '1', ['orderSheet_defSLPoint', 1]],
    ['defTolerPoint', 'Not set', ['orderSheet_defTolerPoint', null]],
  ] as const)('of %s to "%s" shows at once and stores one entry', async (field, label, entry) => {
    const page = await mount();
    await choose(field, label);
    expect(shownLabel(field)).toBe(label);
    // One entry across all three boxes also shows that neither the defaults nor the other settings
    // were written along with the change.
    expect(await page.stored()).toEqual([entry]);
  });

  // The expected value is the opposite of the switch's starting state, so a case fixes the default
  // as well: `forceLogout` has to start off in order to store true.
  it.each([
    ['loginDisplayUGA', ['general_loginDisplayUGA', false]],
    ['forceLogout', ['general_forceLogout', true]],
    ['useOpenPositionPL', ['general_useOpenPositionPL', true]],
    ['marketTradeRecord', ['marketData_marketTradeRecord', false]],
    ['addOrderConfirm', ['orderSheet_addOrderConfirm', true]],
    ['changeOrderConfirm', ['orderSheet_changeOrderConfirm', true]],
    ['actDeactOrderConfirm', ['orderSheet_actDeactOrderConfirm', false]],
    ['deleteOrderConfirm', ['orderSheet_deleteOrderConfirm', false]],
  ] as const)('of the %s switch flips it and stores one entry', async (field, entry) => {
    const page = await mount();
    const input = within(row(field)).getByRole('switch') as HTMLInputElement;
    const before = input.checked;
    await act(async () => fireEvent.click(input));
    expect(input.checked).toBe(!before);
    // Ties the table to the page: the stored value must equal the flipped state, not merely differ
    // from an assumed default.
    expect(entry[1]).toBe(!before);
    expect(await page.stored()).toEqual([entry]);
  });

  it('of the speaker mutes the prompt sounds and stores one entry', async () => {
    const page = await mount();
    // The speaker is a toggle button and not a switch, so its state is read from `aria-pressed`,
    // where `true` means that the sounds are on.
    const speaker = within(row('promptSoundEffect')).getByRole('button');
    expect(speaker.getAttribute('aria-pressed')).toBe('true');
    await act(async () => fireEvent.click(speaker));
    expect(speaker.getAttribute('aria-pressed')).toBe('false');
    expect(await page.stored()).toEqual([['orderSheet_promptSoundEffect', false]]);
  });

  // True stands for the rise-green convention, which is the default. The options are found by the
  // test id of their content, so `choose`, which goes by text, is not used.
  it('of the up/down colours to the selected option changes nothing; the other option flips the convention', async () => {
    const page = await mount();
    const optionWith = async (id: string) => (await openMenu('inkColor')).find((o) => within(o).queryByTestId(id))!;
    const riseGreen = await optionWith('ink-rise-green');
    await act(async () => fireEvent.click(riseGreen));
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(page.container.read(marketDataPreferenceProvider).inkColor).toBe(true);
    // An empty store shows that picking the current option does not even write the same value
    // again.
    expect(await page.stored()).toEqual([]);
    const riseRed = await optionWith('ink-rise-red');
    await act(async () => fireEvent.click(riseRed));
    expect(within(row('inkColor')).getByTestId('ink-rise-red')).toBeTruthy();
    expect(page.container.read(marketDataPreferenceProvider).inkColor).toBe(false);
    expect(await page.stored()).toEqual([['marketData_inkColor', false]]);
  });

  it('of the session timeout starts no timer', async () => {
    const base = clock();
    let started = 0;
    // Replaces the clock with one that counts the timers started through it and passes the calls
    // on, so the page keeps working. It is registered before `mount`, so that the reversed
    // teardown puts the clock back last.
    ends.push(
      setClock({
        now: () => base.now(),
        monotonicMicros: () => base.monotonicMicros(),
        // The comma expression counts the call and still returns the real handle, which
        // `clearTimeout` needs.
        setTimeout: (fn, ms) => (started++, base.setTimeout(fn, ms)),
        clearTimeout: (h) => base.clearTimeout(h),
        setInterval: (fn, ms) => (started++, base.setInterval(fn, ms)),
        clearInterval: (h) => base.clearInterval(h),
      }),
    );
    const page = await mount();
    // Taken after mounting, so timers started while the page loads do not count against the
    // change.
    const before = started;
    await choose('sessionTimeout', '60');
    // `stored()` also waits for the write, so a timer started during it would still be included in
    // the count below.
    expect(await page.stored()).toEqual([['general_sessionTimeout', 60]]);
    expect(started).toBe(before);
  });
});

describe('a stored value outside the choices', () => {
  // 500 lies above the highest quantity offered, 100, and 2.3 falls between the half steps 2.0 and
  // 2.5.
  it.each([
    ['maxQty', ['orderSheet_maxQty', new DbInt(500)], '7', 7],
    ['optionIvDeviation', ['orderSheet_optionIvDeviation', new DbReal(2.3)], '3.5', { real: 3.5 }],
  ] as const)('of %s shows no label until a choice replaces it', async (field, [key, value], label, stored) => {
    const page = await mount({ orderSheetPreference: [[key, value]] });
    // The preference keeps the stored value as it is; it is neither moved to the nearest choice
    // nor reset to the default. The drop-down alone has nothing to show for it.
    expect(page.container.read(orderSheetPreferenceProvider)[field]).toBe(value.value);
    expect(shownLabel(field)).toBe('');
    await choose(field, label);
    expect(shownLabel(field)).toBe(label);
    // The choice overwrites the seeded entry under the same key, so there is still just one.
    expect(await page.stored()).toEqual([[key, stored]]);
  });
});

describe('the font size', () => {
  // Widths, heights and gaps share one factor relative to `Normal`: extra large is 1.4, giving 100
  // → 140, 25 → 35 and 15 → 21. The text does not follow it but moves in steps of two pixels, from
  // 12 to 18.
  it.each([
    ['Extra large', 18, 140, 35, 21],
    ['Large', 16, 120, 30, 18],
    ['Small', 12, 80, 20, 12],
    ['Normal', 14, 100, 25, 15],
  ])(
    '%s sizes the titles %ipx, the drop-downs %ipx wide, the switches %ipx high and the header gaps %ipx',
    async (label, text, width, height, gap) => {
      // The page starts at a size other than the one tested, so the choice is a real change and
      // the sizes measured cannot be left over from the start.
      await mount({ generalPreference: [['general_fontSize', label === 'Normal' ? 'small' : 'normal']] });
      await choose('fontSize', label);
      const titles = screen.getAllByTestId('setting-title').map((t) => t.style.fontSize);
      // A set with a single member proves that all titles on the page have the same size, not just
      // the first one.
      expect(new Set(titles)).toEqual(new Set([`${text}px`]));
      const widths = screen.getAllByTestId('setting-drop-down').map((d) => d.style.width);
      expect(new Set(widths)).toEqual(new Set([`${width}px`]));
      const switchBox = within(row('forceLogout')).getByRole('switch').closest('div[style*="height"]') as HTMLElement;
      expect(switchBox.style.height).toBe(`${height}px`);
      // One header per section makes three, with the gap above and below and none at the sides.
      expect(screen.getAllByTestId('setting-header').map((h) => h.style.padding)).toEqual(Array(3).fill(`${gap}px 0px`));
    },
  );
});

describe('the language', () => {
  it('chosen translates the page at once', async () => {
    await mount();
    // `tr` answers in the locale current at the time of the call, so the English texts have to be
    // taken before the change.
    const english = [tr('#generalSettings.settings'), tr('#generalSettings.theme')];
    await choose('locale', '简体中文');
    expect(currentLocale()).toBe('zh-CN');
    const chinese = [tr('#generalSettings.settings'), tr('#generalSettings.theme')];
    // Guards the next check: if the texts were the same in both languages, a page that was never
    // redrawn would pass it.
    expect(chinese).not.toEqual(english);
    expect([screen.getByRole('heading').textContent, within(row('theme')).getByTestId('setting-title').textContent]).toEqual(chinese);
    expect(shownLabel('locale')).toBe('简体中文');
  });
});

describe('the layout mode', () => {
  it('opens the confirm-only mode dialog, whose choice applies at once and relabels the button', async () => {
    const page = await mount();
    await act(async () => fireEvent.click(within(row('isClassicMode')).getByRole('button')));
    const dialog = await screen.findByTestId('generic-confirm-dialog');
    expect(within(dialog).getByText(tr('#generalSettings.isClassicMode'))).toBeTruthy();
    // Without a cancel button there is no way to take the choice back in the dialog, which fits
    // with its being applied at once.
    expect(within(dialog).queryByText(tr('cancel'))).toBeNull();
    await act(async () => fireEvent.click(within(dialog).getByText(tr('#generalSettings.classicMode'))));
    // Read while the dialog is still open, which shows that the choice does not wait for the
    // confirm button. That button, pressed below, closes the dialog, and the store then holds the
    // single entry.
    expect(page.container.read(generalPreferenceProvider).isClassicMode).toBe(true);
    expect(within(row('isClassicMode')).getByTestId('zq-tab-label').textContent).toBe(tr('#generalSettings.classicMode'));
    await act(async () => fireEvent.click(within(dialog).getByText(tr('confirm'))));
    await waitFor(() => expect(screen.queryByTestId('generic-confirm-dialog')).toBeNull());
    expect(await page.stored()).toEqual([['general_isClassicMode', true]]);
  });
});
