/**
 * The alert list tab and its cards in happy-dom on scripted prices and a scripted alert notifier
 * whose updates and deletes the test answers: cards per product and their order, the placeholders,
 * the edit checks and what a confirm sends, the header without a price, the delete dialog, edit
 * mode held on its alert while another arrives, and one price stream per product.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import {
  PriceAlert,
  PriceAlertNotifier,
  priceAlertProvider,
  PriceAlertState,
  PriceAlertTriggerType,
  type PriceUpdateResponse,
  setLocale,
} from '@zq/zq_app_system';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { mountView, PriceViewSources, priceRecord, settle, trade } from '../../../test/price_view_fixture.tsx';
import { PriceAlertListPage } from './price_alert_list_page.tsx';

const T = PriceAlertTriggerType;
const HSI = 'HSIZ5';

/**
 * Stands in for the alert notifier: it serves a fixed state, logs each update and delete, and
 * answers with `answer`. It does not change the list itself, so an alert stays in the state after
 * a successful delete.
 */
class ScriptedAlerts extends PriceAlertNotifier {
  /**
   * `loaded` is a function declaration further down; hoisting makes it callable while this class
   * is being set up.
   */
  static initial = loaded();
  static answer = true;
  static updates: unknown[][] = [];
  static deletes: number[][] = [];
  override build(): PriceAlertState {
    return ScriptedAlerts.initial;
  }
  /**
   * Logs the arguments as one row, so a test can compare the id, the language number and the exact
   * set of changed fields in one go.
   */
  override async updateAlert(id: number, langNo: number, options: object = {}): Promise<boolean> {
    ScriptedAlerts.updates.push([id, langNo, options]);
    return ScriptedAlerts.answer;
  }
  /**
   * The ids are copied, so the log keeps what was passed at the time of the call.
   */
  override async deleteAlerts(ids: readonly number[]): Promise<boolean> {
    ScriptedAlerts.deletes.push([...ids]);
    return ScriptedAlerts.answer;
  }
}

beforeAll(() => setLocale('en-US'));
afterEach(() => {
  // The answer and the logs are static and would leak into the next test. `initial` needs no
  // reset, as `mountList` sets it before each mount.
  cleanup();
  ScriptedAlerts.answer = true;
  ScriptedAlerts.updates = [];
  ScriptedAlerts.deletes = [];
});

/** A loaded state (a fresh one is loading). */
function loaded(fields: ConstructorParameters<typeof PriceAlertState>[0] = {}): PriceAlertState {
  // `fields` is spread last, so a case can still ask for `isLoading: true`.
  return new PriceAlertState({ isLoading: false, ...fields });
}

/**
 * `fields` overrides the defaults; setting `alertPrice`, for example, makes an alert that has
 * fired.
 */
function alert(id: number, prodCode: string, type: PriceAlertTriggerType, value: number, fields: Partial<PriceAlert> = {}): PriceAlert {
  const at = new Date(0);
  return new PriceAlert({
    id,
    systemId: 'ZQTEST',
    zqId: 'zq-ZQTEST-client01',
    prodCode,
    triggerTypeValue: type.value,
    triggerValue: value,
    triggerIntervalType: 0,
    langNo: 0,
    enabled: true,
    createdAt: at,
    updatedAt: at,
    ...fields,
  });
}

/**
 * The state must be in place before the mount builds the notifier. A price is played only after
 * the mount, so the first render is without one, and leaving `price` out keeps the card in that
 * condition.
 */
async function mountList(state: PriceAlertState, price?: PriceUpdateResponse): Promise<PriceViewSources> {
  ScriptedAlerts.initial = state;
  const sources = new PriceViewSources(undefined, [priceAlertProvider.overrideWith(() => new ScriptedAlerts())]);
  await mountView(sources, <PriceAlertListPage />);
  if (price) await sources.play(price);
  return sources;
}

const cards = () => screen.queryAllByTestId('alert-box');
const card = (prodCode = HSI) => cards().find((c) => c.dataset.prodCode === prodCode)!;
/**
 * `void` drops the boolean that `fireEvent` returns, so `act` gets a callback without a result.
 */
const click = (element: HTMLElement) => act(() => void fireEvent.click(element));
const edit = (id: number) => click(screen.getByRole('button', { name: `edit ${id}` }));
/**
 * Replaces the whole text of the field in one change event. The search stays inside the edit tile,
 * so an edit must be open first.
 */
const type = (text: string) =>
  act(() => void fireEvent.change(within(screen.getByTestId('alert-edit-tile')).getByRole('textbox'), { target: { value: text } }));
/**
 * The click only starts the confirm, which awaits the notifier; settling lets the answer, the
 * toast and the closing of the tile happen before the test looks.
 */
const confirm = async () => {
  click(screen.getByTestId('alert-confirm'));
  await settle();
};
/**
 * The id comes back as a string from the data attribute, and as undefined when no tile is in edit
 * mode.
 */
const editingId = () => screen.queryByTestId('alert-edit-tile')?.dataset.alertId;
const toasts = () => screen.queryAllByTestId('toast-card').map((t) => t.textContent ?? '');

describe('the alert list', () => {
  // HSIZ5 owns alerts 1, 3, 5 and 6. Its day-rise type ranks first, then rises above with 110
  // before 105, then drops to. The cards follow the first alert of each product, hence HSIZ5,
  // MHIZ5, HHIZ5.
  it('gives a card per product in order of first appearance; in a card by rank, then the highest value first', async () => {
    await mountList(
      loaded({
        alerts: [
          alert(1, HSI, T.priceDropsTo, 90),
          alert(2, 'MHIZ5', T.priceRisesAbove, 10),
          alert(3, HSI, T.priceRisesAbove, 105),
          alert(4, 'HHIZ5', T.priceDropsTo, 8),
          alert(5, HSI, T.oneDayRiseExceeds, 2),
          alert(6, HSI, T.priceRisesAbove, 110),
        ],
      }),
    );
    const hsi = card();
    // The value texts are read across the whole card, so they check the order of the type boxes
    // and the order inside each box together.
    expect([
      cards().map((c) => c.dataset.prodCode),
      within(hsi)
        .getAllByTestId('alert-type-box')
        .map((b) => b.dataset.type),
      within(hsi)
        .getAllByTestId('alert-value')
        .map((v) => v.textContent),
    ]).toEqual([
      [HSI, 'MHIZ5', 'HHIZ5'],
      ['oneDayRiseExceeds', 'priceRisesAbove', 'priceDropsTo'],
      ['2.00%', '110.00', '105.00', '90.00'],
    ]);
  });

  // `loaded` sets `isLoading` to false, so the "no alerts" case gets past the loading check and
  // reaches the empty one.
  it.each<[string, PriceAlertState, string]>([
    [
      'an error, even with alerts and loading',
      loaded({ error: 'offline', isLoading: true, alerts: [alert(1, HSI, T.priceDropsTo, 1)] }),
      'error',
    ],
    ['loading, even with alerts', loaded({ isLoading: true, alerts: [alert(1, HSI, T.priceDropsTo, 1)] }), 'loading'],
    ['no alerts', loaded(), 'notFoundBird'],
  ])('with %s shows the %s placeholder', async (_, state, filler) => {
    await mountList(state);
    expect([document.querySelector('[data-filler]')?.getAttribute('data-filler'), cards().length]).toEqual([filler, 0]);
  });

  it('without a price the header reads 0.00, "0.00" and 0.00% and price values take 2 decimals; with one, the tick', async () => {
    const sources = await mountList(loaded({ alerts: [alert(1, HSI, T.priceRisesAbove, 25_100)] }));
    const header = () => screen.getByTestId('alert-box-price').textContent;
    const value = () => screen.getByTestId('alert-value').textContent;
    expect([header(), value()]).toEqual(['0.000.000.00%', '25100.00']);
    await sources.play(priceRecord());
    expect([header(), value()]).toEqual(['25000+1000.40%', '25100']);
  });

  it('shows "Alerted" on an alert that has fired', async () => {
    await mountList(
      loaded({ alerts: [alert(1, HSI, T.priceRisesAbove, 1, { alertPrice: 2 }), alert(2, HSI, T.priceRisesAbove, 3)] }),
    );
    // Alert 2 comes first because its value 3 is higher than 1; only alert 1 has an `alertPrice`,
    // which is what the mark depends on.
    expect(screen.getAllByTestId('alert-tile').map((t) => [t.dataset.alertId, within(t).queryByText('Alerted') !== null])).toEqual([
      ['2', false],
      ['1', true],
    ]);
  });

  // An empty code still gets its card, but the price stream must not be built for it.
  it('a card without a product code subscribes to nothing', async () => {
    const sources = await mountList(loaded({ alerts: [alert(1, '', T.priceRisesAbove, 10)] }));
    expect([cards().length, sources.builds]).toEqual([1, 0]);
  });

  it('opens one price stream per product for ten alerts over three products', async () => {
    // The alerts take the codes in turn, so the products get 4, 3 and 3 of them, and a stream per
    // alert would show up as counts above 1.
    const codes = [HSI, 'MHIZ5', 'HHIZ5'];
    const sources = await mountList(
      loaded({ alerts: Array.from({ length: 10 }, (_, i) => alert(i + 1, codes[i % 3]!, T.priceRisesAbove, 100 + i)) }),
    );
    // Both sides are sorted because the order in which the streams open is not part of the check.
    expect([...sources.priceBuilds.entries()].sort()).toEqual(codes.map((c) => [c, 1]).sort());
  });
});

describe('editing an alert', () => {
  // A record whose last price is 100, the mark that the rise and drop targets below are measured
  // against.
  const last100 = priceRecord({ lastPrice: [trade(100, 1)] });

  // The columns are the case name, the alert, the price record if there is one, the typed text,
  // the calls expected, the id still in edit mode and a part of the toast. A refused edit sends
  // nothing and keeps its tile open; an accepted one sends one call and closes it.
  it.each<[string, PriceAlert, PriceUpdateResponse | undefined, string, unknown[][], string | undefined, string | undefined]>([
    ['an unchanged edit leaves edit mode with no call', alert(1, HSI, T.priceRisesAbove, 110), last100, '110', [], undefined, undefined],
    ['a change of 0.00005 is no change', alert(1, HSI, T.priceRisesAbove, 110), last100, '110.00005', [], undefined, undefined],
    ['a rise target at the last price is refused', alert(1, HSI, T.priceRisesAbove, 110), last100, '100', [], '1', 'already at or above'],
    ['a drop target above the last price is refused', alert(1, HSI, T.priceDropsTo, 90), last100, '101', [], '1', 'already at or below'],
    [
      'without a price record a rise target is sent',
      alert(1, HSI, T.priceRisesAbove, 110),
      undefined,
      '50',
      [[1, 0, { triggerValue: 50 }]],
      undefined,
      'Alert updated',
    ],
    [
      'with a last price of 0 it is sent',
      alert(1, HSI, T.priceRisesAbove, 110),
      priceRecord({ lastPrice: [] }),
      '50',
      [[1, 0, { triggerValue: 50 }]],
      undefined,
      'Alert updated',
    ],
    [
      'a percentage of 100 passes',
      alert(1, HSI, T.change5MinUp, 3),
      last100,
      '100',
      [[1, 0, { triggerValue: 100 }]],
      undefined,
      'Alert updated',
    ],
    ['a percentage of 100.01 is refused', alert(1, HSI, T.change5MinUp, 3), last100, '100.01', [], '1', 'cannot exceed 100%'],
    ['0 is no target', alert(1, HSI, T.priceRisesAbove, 110), last100, '0', [], '1', 'above 0'],
  ])('%s', async (_, start, price, typed, sent, stillEditing, toast) => {
    await mountList(loaded({ alerts: [start] }), price);
    edit(1);
    type(typed);
    await confirm();
    // A case without a toast text expects no toast at all, not just a different one.
    expect([ScriptedAlerts.updates, editingId(), toasts()]).toEqual([
      sent,
      stillEditing,
      toast === undefined ? [] : [expect.stringContaining(toast)],
    ]);
  });

  it('sends only what changed: the type and the interval', async () => {
    // The last price of 120 matters: once the type is switched, dropping to 110 is still ahead, so
    // the reached-target check lets it through. At a price of 110 or less the edit would be
    // refused.
    await mountList(loaded({ alerts: [alert(1, HSI, T.priceRisesAbove, 110)] }), priceRecord({ lastPrice: [trade(120, 1)] }));
    edit(1);
    click(within(screen.getByTestId('alert-edit-type')).getByRole('radio', { name: 'Price drops to' }));
    click(within(screen.getByTestId('alert-edit-interval')).getByRole('radio', { name: 'Daily' }));
    await confirm();
    // `triggerValue` is missing because the field starts at 110.00, which parses to the saved 110.
    expect(ScriptedAlerts.updates).toEqual([[1, 0, { triggerIntervalType: 1, triggerType: T.priceDropsTo }]]);
  });

  it('a failed update keeps edit mode and says so', async () => {
    ScriptedAlerts.answer = false;
    // Without a price the reached-target check is skipped, so the update is sent and its refusal
    // is what gets tested.
    await mountList(loaded({ alerts: [alert(1, HSI, T.priceRisesAbove, 110)] }));
    edit(1);
    type('120');
    await confirm();
    expect([editingId(), toasts()]).toEqual(['1', [expect.stringContaining('Failed to update')]]);
  });

  it('cancelling the delete dialog keeps edit mode; confirming it deletes the alert', async () => {
    await mountList(loaded({ alerts: [alert(7, HSI, T.priceRisesAbove, 110)] }));
    edit(7);
    // Opens the dialog anew each time. The first settle lets it appear, the second lets the answer
    // take effect. The label is searched inside the dialog because the edit tile has its own
    // cancel and confirm buttons.
    const dialogButton = async (label: string) => {
      click(screen.getByTestId('alert-delete'));
      await settle();
      click(within(screen.getByTestId('generic-confirm-dialog')).getByText(label));
      await settle();
    };
    await dialogButton('Cancel');
    expect([ScriptedAlerts.deletes, editingId()]).toEqual([[], '7']);
    await dialogButton('Confirm');
    // One call with one id. The scripted list still holds alert 7, so the missing tile proves that
    // the card left edit mode by itself.
    expect([ScriptedAlerts.deletes, editingId(), toasts()]).toEqual([[[7]], undefined, [expect.stringContaining('Alert deleted')]]);
  });

  it('stays on its alert when one of higher rank arrives during the edit, and confirm changes that alert', async () => {
    const sources = await mountList(
      loaded({ alerts: [alert(1, HSI, T.priceRisesAbove, 110), alert(2, HSI, T.priceRisesAbove, 105)] }),
    );
    // Alert 2 is second in the card now and third once alert 3 has arrived. An edit held by
    // position would slip to alert 1.
    edit(2);
    type('107');
    act(() => {
      // Writes the new list straight into the notifier, as an update from outside would, while the
      // tile is open.
      sources.container.read(priceAlertProvider.notifier).state = loaded({
        alerts: [alert(3, HSI, T.oneDayRiseExceeds, 2), alert(1, HSI, T.priceRisesAbove, 110), alert(2, HSI, T.priceRisesAbove, 105)],
      });
    });
    await settle();
    expect(editingId()).toBe('2');
    // The confirm also shows that the typed 107 outlived the new list.
    await confirm();
    expect(ScriptedAlerts.updates).toEqual([[2, 0, { triggerValue: 107 }]]);
  });
});
