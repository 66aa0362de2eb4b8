/**
 * The add-alert tab in happy-dom on a scripted price stream and a scripted alert notifier whose
 * creations the test answers: targets checked against the last price, the header without a price,
 * values that are no target, one creation at a time, a failed creation, and nobody logged in.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import {
  type PriceAlert,
  PriceAlertNotifier,
  priceAlertProvider,
  PriceAlertState,
  PriceAlertTriggerType,
  setLocale,
  UserLoginData,
  UserSession,
  userSessionProvider,
} from '@zq/zq_app_system';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { mountView, PriceViewSources, priceRecord, settle, trade } from '../../../test/price_view_fixture.tsx';
import { AddPriceAlertPage } from './add_price_alert_page.tsx';

const HSI = 'HSIZ5';

/** One creation asked of the notifier: its arguments and the answer the test gives. */
interface Asked {
  /**
   * In the order of `createAlert`: product code, name of the trigger type, target value, interval,
   * language number.
   */
  readonly args: [string, string, number, number, number];
  /**
   * Settles the promise that `createAlert` returned; until it is called the page stays in its
   * creating state.
   */
  answer(alert: PriceAlert | undefined): void;
}

/**
 * Replaces the real notifier through the provider override in `mountPage`. The calls are kept in a
 * static list because the instance is made inside the override, where a case has no reference to
 * it.
 */
class ScriptedAlerts extends PriceAlertNotifier {
  static asked: Asked[] = [];
  override build(): PriceAlertState {
    return new PriceAlertState();
  }
  override createAlert(
    prodCode: string,
    type: PriceAlertTriggerType,
    value: number,
    interval: number,
    langNo: number,
  ): Promise<PriceAlert | undefined> {
    // The promise's own `resolve` is stored as the answer, so a case decides when a creation ends
    // and can look at the page before that.
    return new Promise((resolve) => ScriptedAlerts.asked.push({ args: [prodCode, type.name, value, interval, langNo], answer: resolve }));
  }
}

beforeAll(() => setLocale('en-US'));
afterEach(() => {
  cleanup();
  // The static list outlives the mounted page, so without this a case would count the creations of
  // earlier ones.
  ScriptedAlerts.asked = [];
});

/**
 * Leaving out `last` plays no price record, which is how a case gets a page without a price.
 */
async function mountPage({ loggedIn = true, last }: { loggedIn?: boolean; last?: number } = {}): Promise<PriceViewSources> {
  const sources = new PriceViewSources(undefined, [priceAlertProvider.overrideWith(() => new ScriptedAlerts())]);
  if (loggedIn) {
    sources.container.read(userSessionProvider.notifier).state = new UserSession({
      data: UserLoginData.fromJson({ userId: 'client01', systemId: 'ZQTEST' }),
    });
  }
  await mountView(sources, <AddPriceAlertPage prodCode={HSI} />);
  // Played after mounting, so that the page is already listening to the price stream when the
  // record arrives.
  if (last !== undefined) await sources.play(priceRecord({ lastPrice: [trade(last, 1)] }));
  return sources;
}

/**
 * Wrapped in `act` so that the change is handled and rendered before the next step of the case.
 */
const type = (text: string) => act(() => void fireEvent.change(screen.getByRole('textbox'), { target: { value: text } }));
const choose = (label: string) => act(() => void fireEvent.click(screen.getByRole('radio', { name: label })));
const create = () => act(() => void fireEvent.click(screen.getByTestId('add-alert-create')));
const toasts = () => screen.queryAllByTestId('toast-card').map((t) => t.textContent ?? '');

describe('creating a price alert', () => {
  // A number as the outcome is the value that must reach the notifier; a string is a part of the
  // one toast that must appear instead. Without a price there is nothing to compare with, so even
  // 3 for a rise and 1000000 for a drop go through.
  it.each<[string, number | undefined, string, string, string | number]>([
    ['a rise target at the last price is refused', 100, 'Price rises above', '100', 'already at or above'],
    ['a rise target above it is sent as typed', 100, 'Price rises above', '100.5', 100.5],
    ['a drop target at the last price is refused', 100, 'Price drops to', '100', 'already at or below'],
    ['a drop target below it is sent', 100, 'Price drops to', '99', 99],
    ['without a price any rise target is sent', undefined, 'Price rises above', '3', 3],
    ['without a price any drop target is sent', undefined, 'Price drops to', '1000000', 1_000_000],
    ['0 is no target', 100, 'Price rises above', '0', 'above 0'],
    ['-5 is no target', 100, 'Price drops to', '-5', 'above 0'],
    ['letters are no target', 100, 'Price rises above', 'abc', 'above 0'],
    ['an empty field is no target', undefined, 'Price rises above', '', 'above 0'],
  ])('%s', async (_, last, condition, typed, outcome) => {
    await mountPage({ last });
    choose(condition);
    type(typed);
    create();
    await settle();
    if (typeof outcome === 'number') {
      const wanted = condition === 'Price rises above' ? 'priceRisesAbove' : 'priceDropsTo';
      // The two zeros are the interval when none was chosen and the language number under the
      // en-US locale set above.
      expect([ScriptedAlerts.asked.map((a) => a.args), toasts()]).toEqual([[[HSI, wanted, outcome, 0, 0]], []]);
    } else {
      // A refused target must stop before the notifier, so no creation is counted beside the
      // toast.
      expect([ScriptedAlerts.asked.length, toasts()]).toEqual([0, [expect.stringContaining(outcome)]]);
    }
  });

  it('without a price the header reads 0.00 and shows no chart; with one, the chart', async () => {
    const sources = await mountPage();
    expect([screen.getByTestId('add-alert-last').textContent, screen.queryByTestId('mini-chart-day-k')]).toEqual(['0.00', null]);
    await sources.play(priceRecord());
    // A record also brings its tick size, so the price is now written by step, as 25000 rather
    // than with the fixed 2 decimals of the empty header.
    expect([screen.getByTestId('add-alert-last').textContent, screen.queryByTestId('mini-chart-day-k') !== null]).toEqual(['25000', true]);
  });

  it('sends the chosen interval, takes no presses while creating, and says so once created', async () => {
    await mountPage({ last: 100 });
    choose('Daily');
    type('120');
    create();
    // Pressed while the first creation is still unanswered; the single entry expected in `asked`
    // shows that it had no effect.
    create();
    await settle();
    const button = screen.getByTestId('add-alert-create') as HTMLButtonElement;
    // Choosing 'Daily' sends interval 1, and the progress mark stands in the button while it is
    // disabled.
    expect([ScriptedAlerts.asked.map((a) => a.args), button.disabled, screen.queryByTestId('add-alert-progress') !== null]).toEqual([
      [[HSI, 'priceRisesAbove', 120, 1, 0]],
      true,
      true,
    ]);
    // An empty object is enough, since the page only tests whether the answer is undefined. The
    // async `act` lets the code waiting on the promise run on.
    await act(async () => ScriptedAlerts.asked[0]!.answer({} as PriceAlert));
    await settle();
    expect([button.disabled, toasts()]).toEqual([false, [expect.stringContaining('Create alert')]]);
  });

  // Undefined is an answer and not a failure: the success toast is skipped, but the creating flag
  // is still cleared.
  it('a creation that gives nothing shows no toast and frees the button', async () => {
    await mountPage({ last: 100 });
    type('120');
    create();
    await settle();
    await act(async () => ScriptedAlerts.asked[0]!.answer(undefined));
    await settle();
    expect([(screen.getByTestId('add-alert-create') as HTMLButtonElement).disabled, toasts()]).toEqual([false, []]);
  });

  it('with nobody logged in the button does nothing', async () => {
    await mountPage({ loggedIn: false, last: 100 });
    type('120');
    create();
    await settle();
    // No toast either, because the session is checked before the target.
    expect([ScriptedAlerts.asked.length, toasts()]).toEqual([0, []]);
  });
});
