// @vitest-environment happy-dom
/**
 * The configuration dialogs on the preferences store in memory: the settings dialog's reset,
 * cancel and confirm, the parameter dialog's filters, checks, names and reset, and the visibility
 * dialog's ticks, confirm and dismissal.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { MemoryPreferencesStore, setPreferencesStore } from '@zq/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { mountChartApp, openFrom, type ChartViewApp } from '../../test/view_fixture.tsx';
import { ChartPanelItem } from '../chart_panel_item/chart_panel_item.ts';
import { ChartStyle } from '../chart_style/chart_style.ts';
import { IndicatorParam } from '../subchart/indicator_param.ts';
import { Subchart } from '../subchart/subchart.ts';
import { Translation } from '../translation/translation.ts';
import { Config } from './config_dialogs.tsx';

const style = ChartStyle.dark;
const t = new Translation();
let store: MemoryPreferencesStore;
let restore: () => void;
let app: ChartViewApp;

beforeEach(() => {
  store = new MemoryPreferencesStore();
  // The function returned here is kept so that afterEach can undo the swap; each test therefore
  // starts on an empty store of its own.
  restore = setPreferencesStore(store);
  app = mountChartApp();
});

afterEach(() => {
  // The tree is unmounted first, while this test's store is still set, and the store is swapped
  // back afterwards.
  cleanup();
  restore();
});

/** An instance as "NAME p1,p2" with the params in their kinds ("BOLL 20,2.0"). */
const describeOne = (s: Subchart) => `${s.indicator.name} ${s.params.map(String).join(',')}`;
const describeList = (list: readonly Subchart[]) => list.map(describeOne);
/**
 * What has been written so far, keyed by preference; an empty object means that no save took
 * place.
 */
const stored = () => Object.fromEntries(store.storage.items);
/**
 * getByRole throws unless exactly one button matches, so a click also checks that the button is
 * there and unambiguous. `within_` narrows the search to one dialog when two are stacked.
 */
const click = (name: string, within_: HTMLElement = document.body) =>
  act(() => fireEvent.click(within(within_).getByRole('button', { name })));
/** Every open dialog, a covered one (hidden from assistive technology) included, bottom first. */
const dialogs = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
/**
 * Document order puts the dialog opened last at the end.
 */
const topDialog = () => dialogs().at(-1)!;
/** The list card titled `title` in the settings dialog: its row labels. */
const cardRows = (title: string) =>
  within(screen.getByText(title).closest('[data-testid="configurable-list-card"]') as HTMLElement)
    .queryAllByTestId('configurable-list-item')
    .map((r) => r.textContent);
const field = (name: string) => within(topDialog()).getByRole('textbox', { name }) as HTMLInputElement;
/**
 * One change event carries the whole text, so the field's filter sees it at once and not key by
 * key.
 */
const type = (name: string, text: string) => act(() => fireEvent.change(field(name), { target: { value: text } }));

/**
 * Fresh instances at each call, and none of their indicators is among the defaults, so a reset
 * shows in every row. OBV is included because it has no parameters.
 */
function chartLists() {
  return { main: [Subchart.ema(), Subchart.sar()], sub: [Subchart.obv(), Subchart.kdj()] };
}

describe('the indicator settings dialog', () => {
  it('lists both layers with their labels and a dimmed gear for OBV that opens nothing', () => {
    const { main, sub } = chartLists();
    // The promise is left pending on purpose, since this test never answers the dialog.
    void openFrom(app, (c) => Config.showConfigDialog(style, main, sub, c, t));
    expect(within(topDialog()).getByText('Settings')).toBeTruthy();
    expect(cardRows('Main Layer')).toEqual(['EMA', 'SAR']);
    expect(cardRows('Sub Layer')).toEqual(['OBV', 'KDJ']);
    // The main layer's rows come first: EMA is 0, SAR is 1, so OBV is 2.
    const obv = screen.getAllByTestId('configurable-list-item')[2];
    expect(within(obv).queryByRole('button')).toBeNull();
    const gear = within(obv).getByTestId('dimmed-gear');
    expect(gear.style.pointerEvents).toBe('none');
    // The opacity goes through a whole alpha step: 0.3 * 255 = 76.5 rounds to 77, and 77 / 255 is
    // 0.302.
    expect(gear.style.color).toBe('rgba(167, 167, 167, 0.302)');
    // fireEvent dispatches straight to the element whatever its pointer-events style says, so this
    // proves that no handler is attached, beyond the styling checked above.
    act(() => fireEvent.click(gear));
    expect(dialogs()).toHaveLength(1);
  });

  it('stays open on a tap of its barrier', () => {
    const { main, sub } = chartLists();
    void openFrom(app, (c) => Config.showConfigDialog(style, main, sub, c, t));
    act(() => fireEvent.click(screen.getByTestId('route-barrier')));
    expect(dialogs()).toHaveLength(1);
    expect(app.root.routes).toHaveLength(2);
  });

  it('Reset then Cancel leaves the lists and the store as they were', async () => {
    const { main, sub } = chartLists();
    // Array copies that hold the same instances: the arrays may be spliced in place, and the
    // instances are compared by identity below.
    const [before, beforeSub] = [[...main], [...sub]];
    const result = openFrom(app, (c) => Config.showConfigDialog(style, main, sub, c, t));
    click('Reset');
    // The rows change at once, before any confirm, because Reset works on the lists that the
    // dialog displays.
    expect(cardRows('Main Layer')).toEqual(['SMA']);
    expect(cardRows('Sub Layer')).toEqual(['ROC', 'RSI', 'MACD']);
    click('Cancel');
    await expect(result).resolves.toBe(false);
    expect(main).toEqual(before);
    expect(sub).toEqual(beforeSub);
    // toEqual would also accept equal clones; toBe shows that the caller's own instances are still
    // in place.
    main.forEach((s, i) => expect(s).toBe(before[i]));
    expect(stored()).toEqual({});
  });

  it('Reset then Confirm fills the lists with the defaults and stores them', async () => {
    const { main, sub } = chartLists();
    const result = openFrom(app, (c) => Config.showConfigDialog(style, main, sub, c, t));
    click('Reset');
    click('Confirm');
    await expect(result).resolves.toBe(true);
    expect(describeList(main)).toEqual(['SMA 5,10,20']);
    expect(describeList(sub)).toEqual(['ROC 12', 'RSI 14', 'MACD 12,26,9']);
    // The list must hold a copy, or a later parameter edit would change the shared defaults.
    expect(main[0]).not.toBe(Config.defaultAdditionalChartOptions[0]);
    // Starting from empty lists, whatever they hold after the load was put there by loadConfig.
    const loaded = { main: [] as Subchart[], sub: [] as Subchart[] };
    await Config.loadConfig(loaded.main, loaded.sub);
    expect([describeList(loaded.main), describeList(loaded.sub)]).toEqual([describeList(main), describeList(sub)]);
  });

  // Two confirmations are stacked here. The inner one changes just the settings dialog's working
  // copy, and the outer answer decides whether that copy reaches the caller: 5,10,20 becomes
  // 14,10,20 on Confirm and stays on Cancel.
  it.each([
    ['Cancel', false, 'EMA 5,10,20'],
    ['Confirm', true, 'EMA 14,10,20'],
  ])('a parameter edited to 14 and confirmed, then %s (answer %s), leaves %s', async (action, answer, expected) => {
    const { main, sub } = chartLists();
    const ema = main[0];
    const result = openFrom(app, (c) => Config.showConfigDialog(style, main, sub, c, t));
    click('EMA');
    // The title joins the label and the translated word without a space.
    expect(within(topDialog()).getByText('EMAParameters')).toBeTruthy();
    type('Period 1', '14');
    click('Confirm', topDialog());
    // Confirming the parameters closes the upper dialog and leaves the settings dialog waiting for
    // its own answer.
    expect(dialogs()).toHaveLength(1);
    click(action);
    await expect(result).resolves.toBe(answer);
    expect(describeOne(main[0])).toBe(expected);
    // Identity is checked for Cancel alone, as a confirm puts the edited clone into the list in
    // place of this instance.
    if (!answer) expect(main[0]).toBe(ema);
  });
});

describe('the parameter dialog', () => {
  const open = (s: Subchart) => openFrom(app, (c) => Config.showParamConfigDialog(style, s, c, t));
  // The error is looked up inside the field's own form control, so a message under another field
  // is not mistaken for it; undefined when there is none.
  const error = (name: string) => field(name).closest('.MuiFormControl-root')!.querySelector('.MuiFormHelperText-root')?.textContent;

  it.each([
    [
      'BOLL',
      Subchart.bollinger(),
      [
        ['Period', '20'],
        ['Deviation', '2.0'],
      ],
    ],
    [
      'SAR',
      Subchart.sar(),
      [
        ['Initial Step', '0.02'],
        ['Maximum Step', '0.2'],
      ],
    ],
    [
      'RSI with extra params',
      new Subchart(Subchart.rsi().indicator, [14, 3, 7].map(IndicatorParam.whole)),
      [
        ['Period', '14'],
        ['Parameters 2', '3'],
        ['Parameters 3', '7'],
      ],
    ],
  ])('%s: rows named and filled with the values in their kinds', (_case, subchart, rows) => {
    // Rows are compared as label and text pairs. RSI has a name for its first parameter only, so
    // the second and third rows fall back to "Parameters 2" and "Parameters 3"; the deviation
    // shows as "2.0" because its kind is double.
    void open(subchart);
    expect(within(topDialog()).getByText(`${subchart.indicator.name}Parameters`)).toBeTruthy();
    expect(
      within(topDialog())
        .getAllByRole('textbox')
        .map((f) => [f.getAttribute('aria-label'), (f as HTMLInputElement).value]),
    ).toEqual(rows);
  });

  it.each([
    ['a double', 'Deviation', '1.5x,-', '1.5,'],
    ['a whole number', 'Period', '1.5x,-', '15'],
  ])('%s field lets through only its characters', (_case, name, typed, shown) => {
    void open(Subchart.bollinger());
    // Disallowed characters are dropped one by one and the rest is kept: a double keeps digits,
    // point and comma, so "1.5x,-" leaves "1.5,", while a whole number keeps digits and leaves
    // "15".
    type(name, typed);
    expect(field(name).value).toBe(shown);
  });

  it.each([
    ['"1,5" in a double', 'Deviation', '1,5', 'Should be a valid number'],
    ['an empty double', 'Deviation', '', 'Should not be empty'],
    ['an empty whole number', 'Period', '', 'Should not be empty'],
  ])('%s blocks Confirm with its error', async (_case, name, text, message) => {
    const boll = Subchart.bollinger();
    void open(boll);
    type(name, text);
    // "1,5" gets past the filter, which allows commas, and is stopped by the validator. A whole
    // number's text can hold nothing but digits, so being empty is its one failing case.
    click('Confirm', topDialog());
    expect(error(name)).toBe(message);
    expect(dialogs()).toHaveLength(1);
    expect(describeOne(boll)).toBe('BOLL 20,2.0');
  });

  it('confirms "1.5" and a period, empties the series and keeps the kinds', async () => {
    const boll = Subchart.bollinger();
    // A filled series, so that its emptying on confirm can be seen.
    boll.data = [[1, 2, 3]];
    const result = open(boll);
    type('Deviation', '1.5');
    // Leading zeros are accepted and read as 7.
    type('Period', '007');
    click('Confirm', topDialog());
    await expect(result).resolves.toBe(true);
    expect(describeOne(boll)).toBe('BOLL 7,1.5');
    // The kinds must outlive the edit, since they decide how a value prints and which characters
    // its field accepts next time.
    expect(boll.params.map((p) => p.kind)).toEqual(['whole', 'double']);
    expect(boll.data).toEqual([]);
  });

  it.each([
    ['beyond the 64-bit range', '99999999999999999999'],
    ['beyond what a number holds exactly', '9007199254740993'],
  ])('a whole number %s passes the check and leaves the value', async (_case, text) => {
    const rsi = Subchart.rsi();
    const result = open(rsi);
    // The validator looks at a whole number for emptiness alone, so both texts pass. Saving then
    // finds no usable integer and skips the write: 9007199254740993 is 2^53 + 1, which a double
    // cannot represent.
    type('Period', text);
    click('Confirm', topDialog());
    // The answer is still true although nothing changed; a skipped value does not hold the dialog
    // open.
    await expect(result).resolves.toBe(true);
    expect(describeOne(rsi)).toBe('RSI 14');
  });

  it('Reset makes the fields anew with the defaults; Cancel then leaves the instance untouched', async () => {
    const sma = new Subchart(Subchart.sma().indicator, [7, 8, 9].map(IndicatorParam.whole));
    sma.data = [[1]];
    const result = open(sma);
    // This text must vanish on Reset, which it does because the fields are mounted anew and not
    // merely rendered again.
    type('Period 2', '99');
    click('Reset');
    expect(['Period 1', 'Period 2', 'Period 3'].map((n) => field(n).value)).toEqual(['5', '10', '20']);
    click('Cancel');
    await expect(result).resolves.toBe(false);
    // Reset touched the dialog's clone, and Cancel returns before that clone is copied back.
    expect(describeOne(sma)).toBe('SMA 7,8,9');
    expect(sma.data).toEqual([[1]]);
  });

  it('stays open on a tap of its barrier', () => {
    void open(Subchart.rsi());
    act(() => fireEvent.click(screen.getByTestId('route-barrier')));
    expect(dialogs()).toHaveLength(1);
  });
});

describe('the chart visibility dialog', () => {
  const boxes = () => within(topDialog()).getAllByRole('checkbox') as HTMLInputElement[];
  const open = (map: Map<ChartPanelItem, boolean>) => openFrom(app, (c) => Config.showChartPanelVisibilityDialog(style, c, t, map));

  it('ticks an overlay the map lacks; all four unticked and confirmed are stored and returned false', async () => {
    // One entry alone is given, so the other three overlays show what a missing entry means.
    const result = open(new Map([[ChartPanelItem.tradeHistory, false]]));
    expect(within(topDialog()).getByText('Chart visibility')).toBeTruthy();
    expect(
      within(topDialog())
        .getAllByText(/./, { selector: 'label > span:last-child' })
        .map((l) => l.textContent),
    ).toEqual(['Done Trades', 'Position', 'Acc. Orders', 'Area High/ Low']);
    expect(boxes().map((b) => b.checked)).toEqual([false, true, true, true]);
    // The first box is skipped because it starts unticked and a click would tick it.
    for (const box of boxes().slice(1)) act(() => fireEvent.click(box));
    expect(boxes().map((b) => b.checked)).toEqual([false, false, false, false]);
    click('Confirm');
    const map = await result;
    expect([...map!.entries()].map(([item, v]) => [item.name, v])).toEqual([
      ['tradeHistory', false],
      ['position', false],
      ['accountOrderSummary', false],
      ['visiblePriceExtremes', false],
    ]);
    // The cast gets past the read-only type to reach the check made at run time.
    expect(() => (map as Map<ChartPanelItem, boolean>).set(ChartPanelItem.position, true)).toThrow(TypeError);
    expect(JSON.parse(stored().chartPanelVisibility)).toEqual({
      tradeHistory: false,
      position: false,
      accountOrderSummary: false,
      visiblePriceExtremes: false,
    });
  });

  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('route-barrier'))],
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
  ])('%s closes it, storing and returning nothing', async (_case, close) => {
    const given = new Map([[ChartPanelItem.position, true]]);
    const result = open(given);
    // This unticks the position overlay in the working map, so there is a change that closing has
    // to discard.
    act(() => fireEvent.click(boxes()[1]));
    act(close);
    // Both ways close the route without a value, which the caller can tell apart from a confirmed
    // map with every overlay hidden.
    await expect(result).resolves.toBeUndefined();
    expect(dialogs()).toHaveLength(0);
    expect(stored()).toEqual({});
    expect(given.get(ChartPanelItem.position)).toBe(true);
  });
});
