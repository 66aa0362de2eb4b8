/**
 * The report tabs' labels over scripted streams: the working orders' count with the orders being
 * added, within a product, hidden, before the list arrives; the other labels without a count; and
 * the positions and done-trade labels keeping their streams open while shown.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryPreferencesStore, ProviderContainer, setPreferencesStore, StreamController } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  type AccountDoneTradeData,
  accountDoneTradesProvider,
  type AccountOrderData,
  accountOrdersProvider,
  type AccountPositionData,
  accountPositionsProvider,
  AddOrderRequest,
  BuySell,
  OrderType,
  OrderValidType,
  processingAddOrderProvider,
  SelectedClientAccountNotifier,
  selectedClientAccountProvider,
  setLocale,
} from '@zq/zq_app_system';
import type { ClientAccount } from '@zq/zq_system';
import { Brightness } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppRoot } from '../app_root.tsx';
import { ACCOUNT, order } from '../../test/account_report_fixture.tsx';
import { AccountReportType } from './account_report_chip_list.tsx';
import { PortfolioTab, type PortfolioTabProps } from './portfolio_tab.tsx';

/**
 * Renders the tab label on a container whose account is fixed and whose report streams are
 * replaced by controllers the tests hold. Working orders are pushed through `orders`, while orders
 * being added go through the real notifier, so the count shown joins two independent sources. The
 * positions and done-trade streams carry no data and only tally how often they are opened.
 * Container, controllers and tallies are made anew before each test, so counts start from zero.
 */
class FixedAccount extends SelectedClientAccountNotifier {
  override build(): ClientAccount | null {
    return ACCOUNT;
  }
}

let container: ProviderContainer;
let orders: StreamController<AccountOrderData[]>;
let positions: { opened: number };
let trades: { opened: number };
/**
 * Puts back the preferences store that was in place before the test.
 */
let restoreStore: () => void;

beforeEach(() => {
  setLocale('en-US');
  restoreStore = setPreferencesStore(new MemoryPreferencesStore());
  // Replaying the latest value lets a test add its list before the label is mounted and still have
  // it arrive.
  orders = new StreamController<AccountOrderData[]>({ replayLatest: true });
  positions = { opened: 0 };
  trades = { opened: 0 };
  // Each provider's stream is made when something first watches it.
  const counted = <T,>(tally: { opened: number }) => {
    const controller = new StreamController<T>({ replayLatest: true });
    // The tally rises when a provider asks for its stream, not when the override is set up, so an
    // unwatched provider leaves it at 0.
    return () => {
      tally.opened++;
      return controller.stream;
    };
  };
  container = new ProviderContainer({
    overrides: [
      selectedClientAccountProvider.overrideWith(() => new FixedAccount()),
      accountOrdersProvider.overrideWith(() => orders.stream),
      accountPositionsProvider.overrideWith(counted<AccountPositionData[]>(positions)),
      accountDoneTradesProvider.overrideWith(counted<AccountDoneTradeData[]>(trades)),
    ],
  });
});
// Undone in reverse: the tree stops watching before its container is disposed, and the store is
// restored last.
afterEach(() => {
  cleanup();
  container.dispose();
  restoreStore();
});

/** An order being added for `prodCode`. */
function adding(prodCode: string, processingId: number): void {
  const request = new AddOrderRequest({
    systemId: ACCOUNT.systemId,
    accNo: ACCOUNT.accNo,
    prodCode,
    buySell: BuySell.buy,
    orderType: OrderType.limit,
    priceInDec: 18_000,
    qty: 1,
    validType: OrderValidType.today,
  });
  // The id is what `removeOrder` later takes to drop this placeholder, so each order being added
  // needs its own.
  container.read(processingAddOrderProvider.notifier).addOrder(request, processingId);
}

function label(props: PortfolioTabProps): string {
  render(
    <ProviderScope container={container}>
      <AppRoot defaultMode={Brightness.light}>
        <PortfolioTab {...props} />
      </AppRoot>
    </ProviderScope>,
  );
  return screen.getByTestId('portfolio-tab').textContent ?? '';
}

/**
 * Two orders of one product and one of another, so a count within a product differs from the full
 * one.
 */
const three = () => [order('HSIZ5', 1), order('HSIZ5', 2), order('MHIZ5', 3)];

describe('PortfolioTab', () => {
  // Each count is the listed orders plus those being added, both filtered by product: 3 + 1 = 4
  // for all products, 2 + 1 = 3 for HSIZ5 with the MHIZ5 add left out, and 0 + 0 for HHIZ5. An
  // undefined list counts as empty, so one add alone gives 1.
  it.each<[string, PortfolioTabProps, AccountOrderData[] | undefined, string[], string]>([
    ['three working orders and one being added', { type: AccountReportType.orders }, three(), ['HSIZ5'], 'Orders(4)'],
    ['a product counts only its own', { type: AccountReportType.orders, prodCode: 'HSIZ5' }, three(), ['HSIZ5', 'MHIZ5'], 'Orders(3)'],
    ['a product without orders', { type: AccountReportType.orders, prodCode: 'HHIZ5' }, three(), ['MHIZ5'], 'Orders(0)'],
    ['before the list arrives', { type: AccountReportType.orders }, undefined, [], 'Orders(0)'],
    ['before the list arrives, an order being added', { type: AccountReportType.orders }, undefined, ['HSIZ5'], 'Orders(1)'],
    ['hidden count', { type: AccountReportType.orders, hideCount: true }, three(), ['HSIZ5'], 'Orders'],
    ['positions', { type: AccountReportType.positions }, three(), ['HSIZ5'], 'Positions'],
    ['done trades', { type: AccountReportType.doneTrades }, three(), ['HSIZ5'], 'Done trades'],
    ['order history', { type: AccountReportType.orderHistory }, three(), ['HSIZ5'], 'Order history'],
  ])('%s', (_name, props, list, beingAdded, expected) => {
    // Without a list nothing is put on the stream, which keeps the provider waiting for its first
    // value; adding an empty list would be a different case.
    if (list) orders.add(list);
    // Ids run -2, -3 and so on, which keeps them distinct within a case.
    beingAdded.forEach((prodCode, i) => adding(prodCode, -2 - i));
    expect(label(props)).toBe(expected);
  });

  it('follows the orders and the adds as they change', () => {
    label({ type: AccountReportType.orders });
    act(() => orders.add([order('HSIZ5', 1)]));
    act(() => adding('HSIZ5', -2));
    // One listed order and one being added. Next the placeholder goes and the list grows to three,
    // so the total becomes 3 + 0.
    expect(screen.getByTestId('portfolio-tab').textContent).toBe('Orders(2)');
    act(() => container.read(processingAddOrderProvider.notifier).removeOrder(-2));
    act(() => orders.add([order('HSIZ5', 1), order('HSIZ5', 2), order('MHIZ5', 3)]));
    expect(screen.getByTestId('portfolio-tab').textContent).toBe('Orders(3)');
  });

  // The working orders' stream is not tallied, since the label watches it for every type. A 1
  // shows that the held stream is opened once, and [0, 0] that the other two types hold neither.
  it.each<[AccountReportType, [number, number]]>([
    [AccountReportType.positions, [1, 0]],
    [AccountReportType.doneTrades, [0, 1]],
    [AccountReportType.orders, [0, 0]],
    [AccountReportType.orderHistory, [0, 0]],
  ])('the %s label keeps open the streams it needs: [positions, done trades] %j', (type, expected) => {
    label({ type });
    expect([positions.opened, trades.opened]).toEqual(expected);
  });
});

