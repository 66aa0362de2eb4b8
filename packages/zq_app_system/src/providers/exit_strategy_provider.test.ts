import { describe, expect, it, onTestFinished } from 'vitest';

import { ProviderContainer } from '@zq/platform';

import { OrderLineState } from '../models/order/chart_order.ts';
import { BuySell, OrderValidType } from '../models/order_enums.ts';
import { exitStrategyDetailProvider, ExitStrategyState, type ExitStrategyStateNotifier } from './exit_strategy_provider.ts';

/** The exit state of HSIZ5, watched for the test; the position data filled in as the page does. */
function exitPage() {
  const container = new ProviderContainer();
  onTestFinished(() => container.dispose());
  const provider = exitStrategyDetailProvider('HSIZ5');
  container.listen(provider, () => {});
  const notifier = container.read(provider.notifier);
  notifier.updateBuySell(BuySell.sell);
  notifier.updateAvgPrice(25010.5);
  notifier.updateQty(3);
  notifier.updateValidity(OrderValidType.today);
  notifier.updateStopEarnPrice('24900');
  notifier.updateStopLossPrice('25100');
  notifier.updateStopLossToler('5');
  return { container, notifier, state: () => container.read(provider) };
}

describe('exit strategy state', () => {
  it('opens with validity gtc, side buy, nothing dragged and empty prices', () => {
    expect(String(new ExitStrategyState())).toBe(
      'buySell: BuySell.buy\ndraggingType: OrderLineState.NONE\nisLocked: false\navgPrice: 0.0\nnetQty: 0.0\n' +
        'stopEarnPrice: \nstopLossPrice: \nstopLossToler: \nvalidity: OrderValidType.gtc',
    );
  });

  it('ignores every edit while locked, but unlocks on request', () => {
    const { notifier, state } = exitPage();
    notifier.updateIsLocked(true);
    const locked = state();
    const edits: ((n: ExitStrategyStateNotifier) => void)[] = [
      (n) => n.updateStopLossPrice('25200'),
      (n) => n.updateStopEarnPrice('1'),
      (n) => n.updateStopLossToler('9'),
      (n) => n.updateQty(1),
      (n) => n.updateAvgPrice(1),
      (n) => n.updateBuySell(BuySell.buy),
      (n) => n.updateValidity(OrderValidType.gtd),
      (n) => n.updateStopEarnNull(),
      (n) => n.updateStopLossNull(),
      (n) => n.updateDraggingPanel(OrderLineState.HOVERING_STOP_EARN_LINE_OR_BADGE),
    ];
    for (const edit of edits) edit(notifier);
    expect(state()).toBe(locked);
    notifier.updateIsLocked(false);
    notifier.updateStopLossPrice('25200');
    expect(state()).toMatchObject({ isLocked: false, stopLossPrice: '25200' });
  });

  it('resets while locked: unlocked, quantity and prices emptied; average price, side, validity and the dragged line kept', () => {
    const { notifier, state } = exitPage();
    notifier.updateDraggingPanel(OrderLineState.HOVERING_STOP_LOSS_LINE_OR_BADGE);
    notifier.updateIsLocked(true);
    notifier.toggleResetController();
    expect({ ...state() }).toEqual({
      isLocked: false,
      buySell: BuySell.sell,
      draggingType: OrderLineState.HOVERING_STOP_LOSS_LINE_OR_BADGE,
      avgPrice: 25010.5,
      netQty: 0,
      stopEarnPrice: '',
      stopLossPrice: '',
      stopLossToler: '',
      validity: OrderValidType.today,
    });
  });

  it.each([
    ['updateStopLossNull', (n: ExitStrategyStateNotifier) => n.updateStopLossNull(), ['24900', '', '']],
    ['updateStopEarnNull', (n: ExitStrategyStateNotifier) => n.updateStopEarnNull(), ['', '25100', '5']],
  ])('%s empties its own side only', (_op, operate, [earn, loss, toler]) => {
    const { notifier, state } = exitPage();
    operate(notifier);
    expect([state().stopEarnPrice, state().stopLossPrice, state().stopLossToler]).toEqual([earn, loss, toler]);
  });

  it('starts afresh once no screen watches the product', async () => {
    const container = new ProviderContainer();
    onTestFinished(() => container.dispose());
    const sub = container.listen(exitStrategyDetailProvider('HSIZ5'), () => {});
    container.read(exitStrategyDetailProvider('HSIZ5').notifier).updateStopEarnPrice('24900');
    sub.close();
    await new Promise((r) => setTimeout(r, 10));
    expect(container.read(exitStrategyDetailProvider('HSIZ5')).stopEarnPrice).toBe('');
  });
});
