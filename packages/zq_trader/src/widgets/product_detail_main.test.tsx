/**
 * The product detail tab body on a test host: the tab set each product gets, taps and what they
 * report, the strategy flag turning on, moves to other products, `setTabIdx`; the price tab's
 * sections with and without the side column and the fund flow's link; and the my-related
 * section's chips: opening, closing, switching, the orders count and the order-history error.
 */
import 'fake-indexeddb/auto';

import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { IndexedDbBoxStorage, LocalDatabase, StreamController } from '@zq/platform';
import {
  CHART_DRAWINGS_BOX_NAME,
  chartDrawingsBoxProvider,
  ChartDrawingStoreAdapter,
  registerChartDrawingAdapters,
  AccountOrderData,
  AddOrderRequest,
  BuySell,
  FeatureFlag,
  featureFlagProvider,
  FeatureFlagNotifier,
  FeatureFlagState,
  type FundFlowData,
  fundFlowDataProvider,
  OrderType,
  ProfileExtension,
  ProfileMacroState,
  ProfileMacroStateNotifier,
  profileProvider,
  accountOrdersProvider,
  processingAddOrderProvider,
  SelectedClientAccountNotifier,
  selectedClientAccountProvider,
  UserLoginData,
  UserSession,
  UserSessionNotifier,
  userSessionProvider,
} from '@zq/zq_app_system';
import { testOrder } from '@zq/test_servers';
import { ClientAccount } from '@zq/zq_system';
import { GlobalKey } from '@zq/zq_ui';
import { IDBFactory } from 'fake-indexeddb';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';

import { mountView, PriceViewSources, settle } from '../../test/price_view_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { IsMainData } from '../providers/is_main_data.tsx';
import { ProductDetailMain, type ProductDetailMainProps, type ProductDetailMainState } from './product_detail_main.tsx';
import { ORDER_HISTORY_ERROR, ProductDetailMyRelated, type ProductDetailMyRelatedState } from './product_detail_my_related.tsx';

/**
 * The flag, the login data, the account, the profile and the orders all carry this one system id,
 * so that they belong together.
 */
const SYSTEM = 'ZQTEST';
const ACCOUNT = new ClientAccount(SYSTEM, 'C3001', 'client02', '');
const PROD = 'HSIM4';

/**
 * A flag notifier the tests control: the static `on` decides the state it is built with, and
 * `turn` changes a notifier that is already live.
 */
class Flags extends FeatureFlagNotifier {
  static on = false;
  override build(): FeatureFlagState {
    return Flags.state(Flags.on);
  }
  static state(on: boolean): FeatureFlagState {
    const now = new Date(0);
    return new FeatureFlagState([new FeatureFlag({ feature: 'OptionStrategy', systems: [SYSTEM], createdAt: now, updatedAt: now, enabled: on })]);
  }
  /**
   * Replaces the state of this instance only. The static `on` is left alone, so a rebuild would go
   * back to the value set there.
   */
  turn(on: boolean): void {
    this.state = Flags.state(on);
  }
}

/**
 * A session built from the static `data`, which a test has to set before it mounts, since `build`
 * reads it then. The user and system ids are filled in here, and fields in `data` win over them.
 */
class Session extends UserSessionNotifier {
  static data: Record<string, unknown> | undefined = { ssoToken: 'T', accNo: ACCOUNT.accNo };
  override build(): UserSession {
    const data = Session.data;
    // Undefined `data` passes through the `&&` and gives a session with no login data at all,
    // which differs from login data that lacks a field.
    return new UserSession({ data: data && UserLoginData.fromJson({ userId: 'client02', systemId: SYSTEM, ...data }) });
  }
}

/** The login system's extension profile, with the fund flow's info link or without. */
class Profiles extends ProfileMacroStateNotifier {
  static link: string | undefined;
  override build(): ProfileMacroState {
    // Without a link the key is left out altogether instead of being present with an undefined
    // value.
    const extension = new ProfileExtension({ proSystemId: SYSTEM, upProfileTime: 0, ...(Profiles.link ? { proZQInfoLink: Profiles.link } : {}) });
    return new ProfileMacroState({ selectedSystemId: SYSTEM, profileExtensionList: [extension] });
  }
}

/**
 * The account is there in every test, whatever the session holds, so a session without an account
 * number can be tested on its own.
 */
class FixedAccount extends SelectedClientAccountNotifier {
  override build(): ClientAccount | null {
    return ACCOUNT;
  }
}

/**
 * `prodCode` stands after the spread and therefore replaces whatever product the served test order
 * carries.
 */
function order(accOrderNo: number, prodCode: string): AccountOrderData {
  return AccountOrderData.fromJson({ ...testOrder(SYSTEM, ACCOUNT.accNo, accOrderNo, 1_700_000_000), recordUpdateTime: 1_700_000_000, prodCode });
}

let sources: PriceViewSources;
/**
 * Assigned by the provider override when the notifier is created, so it belongs to the running
 * test only once something has read the flag provider, as a mount does.
 */
let flags: Flags | undefined;
let database: LocalDatabase;
let orders: StreamController<AccountOrderData[]>;

beforeEach(async () => {
  await productionRun();
  // Static fields outlive a test, so they are reset here, before a new container can build
  // notifiers from them.
  Flags.on = false;
  Profiles.link = undefined;
  Session.data = { ssoToken: 'T', accNo: ACCOUNT.accNo };
  // With `replayLatest`, a listener that joins after an `add` still receives the latest list.
  orders = new StreamController<AccountOrderData[]>({ replayLatest: true });
  // A new factory is a new, empty in-memory IndexedDB, so no drawings pass from one test to the
  // next.
  database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) });
  registerChartDrawingAdapters(database.adapters);
  const box = await database.openKeyedTypedBox(CHART_DRAWINGS_BOX_NAME, new ChartDrawingStoreAdapter());
  // The order stream stays silent until a test adds to it, which keeps the orders loading, and the
  // fund flow stream never emits. The factories run only when a provider is first read.
  sources = new PriceViewSources(undefined, [
    chartDrawingsBoxProvider.overrideWithValue(box),
    featureFlagProvider.overrideWith(() => (flags = new Flags())),
    userSessionProvider.overrideWith(() => new Session()),
    selectedClientAccountProvider.overrideWith(() => new FixedAccount()),
    accountOrdersProvider.overrideWith(() => orders.stream),
    profileProvider.overrideWith(() => new Profiles()),
    fundFlowDataProvider.overrideWith(() => new StreamController<FundFlowData>().stream),
  ]);
  // Two orders being sent, one of another product.
  const sending = sources.container.read(processingAddOrderProvider.notifier);
  // These two give the "Orders(2)" seen while no order list is loaded; a loaded list is counted
  // without them.
  for (const [id, prodCode] of [[90, PROD], [91, 'HSIZ5']] as const)
    sending.addOrder(new AddOrderRequest({ systemId: SYSTEM, accNo: ACCOUNT.accNo, prodCode, buySell: BuySell.buy, orderType: OrderType.limit, qty: 1 }), id);
});
// The view goes first, so that nothing is still watching when the container is disposed, and the
// database closes last because the container holds its box.
afterEach(async () => {
  cleanup();
  sources.container.dispose();
  await database.close();
});


const tabNames = () => screen.queryAllByTestId('product-detail-tab').map((tab) => tab.dataset.tab);
/**
 * The position among all elements with the tab role in document order, or -1 when none is
 * selected.
 */
const selectedTab = () => screen.getAllByRole('tab').findIndex((tab) => tab.getAttribute('aria-selected') === 'true');
const tapTab = (name: string) => fireEvent.click(screen.getAllByTestId('product-detail-tab').find((tab) => tab.dataset.tab === name)!);

interface Calls {
  report: Mock<(index: number) => void>;
  price: Mock<() => void>;
  other: Mock<() => void>;
}

/**
 * `props` is spread last and replaces the defaults: side column on, no option codes and no
 * warrants, which leaves the price tab alone.
 */
function main(calls: Calls, key: GlobalKey<ProductDetailMainState>, props: Partial<ProductDetailMainProps> = {}): ReactNode {
  return (
    <IsMainData isMain>
      <ProductDetailMain
        stateKey={key}
        prodCode={PROD}
        onTabReport={calls.report}
        onPriceTab={calls.price}
        onOtherTab={calls.other}
        sideColumn
        optionCodes={[]}
        hasWarrants={false}
        {...props}
      />
    </IsMainData>
  );
}

async function mountMain(props: Partial<ProductDetailMainProps> = {}) {
  const calls: Calls = { report: vi.fn(), price: vi.fn(), other: vi.fn() };
  const key = new GlobalKey<ProductDetailMainState>('main');
  const view = await mountView(sources, main(calls, key, props));
  // `next` is laid over the defaults, not over the props of the first mount, so a prop left out
  // falls back: a change of `prodCode` alone would also drop the option codes. The key and the
  // mocks stay the same, so the component keeps its state and the calls add up.
  return { calls, key, change: (next: Partial<ProductDetailMainProps>) => view.change(main(calls, key, next)) };
}

const OPTIONS = ['HSI24000F5', 'HSI24000R5'];

describe('the tab set', () => {
  // Each row gives the props and the expected tabs in display order. The strategy flag is off in
  // all of them, as the reset before each test leaves it.
  it.each<[string, Partial<ProductDetailMainProps>, string[]]>([
    ['neither option codes nor warrants', {}, ['price']],
    ['warrants only', { hasWarrants: true }, ['price', 'warrant_cbbc']],
    ['option codes, the strategy flag off', { optionCodes: OPTIONS }, ['price', 'optionMaster']],
    ['option codes and warrants', { optionCodes: OPTIONS, hasWarrants: true }, ['price', 'optionMaster', 'warrant_cbbc']],
  ])('%s', async (_case, props, tabs) => {
    await mountMain(props);
    expect(tabNames()).toEqual(tabs);
    expect(screen.getAllByTestId('product-detail-tab')[0]!.textContent).toBe('Price');
  });

  it('a tap on warrants reports its index and calls no sheet callback', async () => {
    const { calls } = await mountMain({ hasWarrants: true });
    tapTab('warrant_cbbc');
    await settle();
    // Comparing the whole call list checks the number of calls along with the argument. The index
    // is 1 because without option codes warrants come right after price.
    expect(calls.report.mock.calls).toEqual([[1]]);
    expect(calls.price).not.toHaveBeenCalled();
    expect(calls.other).not.toHaveBeenCalled();
    expect(screen.getByTestId('prod-detail-main-warrant')).toBeTruthy();
  });

  it('with option codes the chain tab calls the other-tab callback and price the price-tab callback', async () => {
    const { calls } = await mountMain({ optionCodes: OPTIONS });
    tapTab('optionMaster');
    await settle();
    // The chain tab opens on the first of the product's codes, the others in its drop-down.
    expect(screen.getByTestId('prod-detail-option-code').getAttribute('data-code')).toBe(OPTIONS[0]);
    expect(screen.getByTestId('prod-detail-option-codes')).toBeTruthy();
    tapTab('price');
    await settle();
    // Both reports in order: the chain at index 1, then price at 0. The sheet callbacks, silent in
    // the case without option codes, now run once each.
    expect(calls.report.mock.calls).toEqual([[1], [0]]);
    expect(calls.other).toHaveBeenCalledTimes(1);
    expect(calls.price).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('chart-and-depth')).toBeTruthy();
  });

  it('the strategy flag turning on adds the strategy tab and returns to price', async () => {
    await mountMain({ optionCodes: OPTIONS });
    // Leaves the price tab first; otherwise index 0 at the end would not show that the new tab set
    // caused a reset.
    tapTab('optionMaster');
    await settle();
    // `flags` is set by now because the mount read the provider. `act` lets React render the state
    // change before the test goes on.
    act(() => flags!.turn(true));
    await settle();
    expect(tabNames()).toEqual(['price', 'optionMaster', 'optionStrategy']);
    expect(selectedTab()).toBe(0);
    expect(screen.getByTestId('chart-and-depth')).toBeTruthy();
  });

  it('a move to a product without option codes resets to price; one with the same tab set keeps the tab', async () => {
    const { change } = await mountMain({ optionCodes: OPTIONS, hasWarrants: true });
    tapTab('warrant_cbbc');
    await settle();
    // The product and its codes change but the tab set stays price, chain, warrants, so index 2
    // still means warrants.
    await change({ prodCode: 'HSIZ5', optionCodes: ['HSI25000F5', 'HSI25000R5'], hasWarrants: true });
    expect(selectedTab()).toBe(2);
    // Only two tabs are left and index 2 no longer exists. The selection goes to price, although
    // warrants is still offered at index 1.
    await change({ prodCode: 'MHIZ5', optionCodes: [], hasWarrants: true });
    expect(tabNames()).toEqual(['price', 'warrant_cbbc']);
    expect(selectedTab()).toBe(0);
  });

  it('setTabIdx selects the tab and reports nothing', async () => {
    const { calls, key } = await mountMain({ optionCodes: OPTIONS });
    // The key's state exists only after the mount. Both this call and the way back to 0 must stay
    // silent, unlike the taps above.
    act(() => key.currentState!.setTabIdx(1));
    await settle();
    expect(selectedTab()).toBe(1);
    expect(screen.getByTestId('prod-detail-main-option')).toBeTruthy();
    act(() => key.currentState!.setTabIdx(0));
    await settle();
    expect(calls.report).not.toHaveBeenCalled();
    expect(calls.price).not.toHaveBeenCalled();
    expect(calls.other).not.toHaveBeenCalled();
  });
});

describe('the price tab', () => {
  /** The tab body's sections in order, each by its test id (a group by its own). */
  const sections = () =>
    [...screen.getByTestId('product-detail-main').children].map((el) => (el as HTMLElement).dataset.testid ?? (el as HTMLElement).dataset.section);
  // The direct children of the chart area, where the price tab puts the ticket or the extra block
  // instead of among its sections.
  const inChartArea = () => [...screen.getByTestId('chart-and-depth').children].map((el) => (el as HTMLElement).dataset.testid);

  it.each<[string, boolean, string | undefined, string[], string[]]>([
    [
      'side column off, with the info link',
      false,
      'https://info.example',
      ['chart-and-depth', 'prod-detail-my-related', 'pricing-fund-flow', 'pricing-bottom-padding'],
      ['pricing-ticket'],
    ],
    ['side column off, without the link', false, undefined, ['chart-and-depth', 'prod-detail-my-related', 'pricing-bottom-padding'], ['pricing-ticket']],
    ['side column on, with the info link', true, 'https://info.example', ['chart-and-depth', 'pricing-bottom-padding'], ['pricing-extra']],
    ['side column on, without the link', true, undefined, ['chart-and-depth', 'pricing-bottom-padding'], []],
  ])('%s', async (_case, sideColumn, link, shown, extra) => {
    // Must come before the mount, since the profile notifier reads the static link when it is
    // built.
    Profiles.link = link;
    await mountMain({ sideColumn });
    // The separator, the tab row and the gap over the chart area come first.
    expect(sections().slice(0, 2)).toEqual(['product-detail-main-separator', 'product-detail-main-tabs']);
    // Index 2 is the gap over the chart area, which is skipped here, so the expected list starts
    // with the chart area itself.
    expect(sections().slice(3)).toEqual(shown);
    expect(inChartArea().filter((id) => id?.startsWith('pricing-'))).toEqual(extra);
    // The link alone decides whether there is a fund flow row; the side column only changes where
    // it sits. The order ticket depends on the side column alone.
    expect(screen.queryAllByTestId('fund-flow-row')).toHaveLength(link ? 1 : 0);
    expect(screen.queryAllByTestId('order-operation-expand-wrapper')).toHaveLength(sideColumn ? 0 : 1);
    expect(screen.getByTestId('bottom-padding-box').style.height).toBe('230px');
  });
});

describe('the my-related section', () => {
  const chip = (type: string) => screen.getAllByTestId('my-related-tab').find((tab) => tab.dataset.type === type)!;
  const tap = async (type: string) => {
    // The click goes to the inner element, because an event fired on the outer chip would bubble
    // upwards and never reach a handler further in.
    fireEvent.click(chip(type).querySelector('[data-testid="zq-tab"] > div')!);
    await settle();
  };
  // Undefined while the section is closed, as no chip list is rendered then.
  const content = () => screen.queryByTestId('account-report-chip-list')?.dataset.type;

  // Mounts the section by itself, without the tab body, and hands back the key through which a
  // test reaches its state.
  async function mountSection() {
    const key = new GlobalKey<ProductDetailMyRelatedState>('my related');
    await mountView(sources, <ProductDetailMyRelated prodCode={PROD} stateKey={key} />);
    return key;
  }

  it('opens on orders, closes on a tap of orders, switches to done trades with the count kept on orders', async () => {
    await mountSection();
    expect(content()).toBe('orders');
    await tap('orders');
    expect(content()).toBeUndefined();
    await tap('orders');
    expect(content()).toBe('orders');
    // Two of the three orders are for this product, hence "Orders(2)", and the count stays on its
    // chip while done trades is the open one.
    orders.add([order(1, PROD), order(2, 'HSIZ5'), order(3, PROD)]);
    await settle();
    await tap('doneTrades');
    expect(content()).toBe('doneTrades');
    expect(chip('orders').textContent).toBe('Orders(2)');
    expect(chip('doneTrades').textContent).toBe('Done trades');
    expect(chip('orderHistory').textContent).toBe('Order history');
  });

  it('counts every order being sent while the orders load, then only this product’s', async () => {
    await mountSection();
    expect(chip('orders').textContent).toBe('Orders(2)');
    // A single order of another product gives 0, so the change from the 2 of the orders being sent
    // is visible. The order being sent for this product is not added to it.
    orders.add([order(1, 'HSIZ5')]);
    await settle();
    expect(chip('orders').textContent).toBe('Orders(0)');
    // An error drops the loaded list from the count, which falls back to the two orders being
    // sent, as during loading.
    orders.addError(new Error('down'));
    await settle();
    expect(chip('orders').textContent).toBe('Orders(2)');
  });

  it('setTabIdx on a closed section opens orders', async () => {
    const key = await mountSection();
    await tap('orders');
    // Called without an index on a section that the tap before has closed, so it has to open the
    // section as well as choose orders.
    act(() => key.currentState!.setTabIdx());
    await settle();
    expect(content()).toBe('orders');
  });

  it.each<[string, Record<string, unknown> | undefined]>([
    ['without login data', undefined],
    ['without a token', { accNo: ACCOUNT.accNo }],
    ['without an account number', { ssoToken: 'T' }],
  ])('order history %s shows the error text', async (_case, data) => {
    // Set before the mount for `Session.build` to pick up. The last two cases still have a user
    // and a system id, so only the one named field is absent.
    Session.data = data;
    await mountSection();
    await tap('orderHistory');
    expect(screen.getByTestId('my-related-error').textContent).toBe(ORDER_HISTORY_ERROR);
  });
});
