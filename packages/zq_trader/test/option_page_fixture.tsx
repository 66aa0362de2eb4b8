/**
 * The option pages' scripted desk: the rows' desk with an option master service whose markets,
 * instruments, expiries and chains the test lists (an instrument or expiry list it leaves out
 * never answers), the underlying's price fed by hand and every price stream counted; and the two
 * option screens mounted as the shell and the product detail page place them.
 */
import { act, render } from '@testing-library/react';
import { StreamController, type ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  type AccountPositionData,
  type OptionExpiry,
  OptionInstrument,
  OptionMarket,
  type OptionMasterApi,
  optionMasterApiProvider,
  type OptionProduct,
  type OptionProductsReply,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
} from '@zq/zq_app_system';
import { Navigator, PageRoute, PinnedSection, ScrollController, ScrollSection, SectionScrollView, useValueListenable, ValueNotifier } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { AppRoot } from '../src/app_root.tsx';
import { mainOptionMasterPageKey, rootNavigatorKey, sideOptionMasterPageKey } from '../src/main_necessity.tsx';
import { OptionMasterPage } from '../src/pages/option_master_page.tsx';
import { IsMainData } from '../src/providers/is_main_data.tsx';
import { ProdDetailMainOption } from '../src/widgets/prod_detail_main_option.tsx';
import { noAnnouncements } from './no_announcements.ts';
import { scriptedDesk, type ScriptedDesk } from './option_row_fixture.tsx';

export const HKFE = new OptionMarket({ marketCode: 'HKFE', marketName: 'HK Futures Exchange' });
export const instrument = (code: string) => new OptionInstrument({ instmntCode: code, instmntName: `${code} options`, expiryDates: [] });

export interface OptionServiceScript {
  /** Instruments per market code. */
  readonly instruments?: Readonly<Record<string, readonly OptionInstrument[]>>;
  /** Expiries per instrument code. */
  readonly expiries?: Readonly<Record<string, readonly OptionExpiry[]>>;
  /** Chains per "instrument|expiry", with the underlying's code. */
  readonly chains?: Readonly<Record<string, readonly [fromProdCode: string, products: readonly OptionProduct[]]>>;
}

export interface OptionPageDesk extends ScriptedDesk {
  /** Every chain asked for, as "instrument|expiry". */
  readonly chainRequests: string[];
  /** The price feed of a product; its stream opens with its first watcher. */
  price(prodCode: string): StreamController<PriceUpdateResponse>;
  /** The products whose price streams are open now. */
  readonly openPrices: Set<string>;
}

const never = <T,>(): Promise<T> => new Promise<T>(() => undefined);

export async function optionPageDesk(
  script: OptionServiceScript = {},
  { positions = [] as readonly AccountPositionData[], markets = [HKFE] as readonly OptionMarket[] } = {},
): Promise<OptionPageDesk> {
  const chainRequests: string[] = [];
  const feeds = new Map<string, StreamController<PriceUpdateResponse>>();
  const openPrices = new Set<string>();
  const price = (code: string) => {
    let f = feeds.get(code);
    if (!f) feeds.set(code, (f = new StreamController<PriceUpdateResponse>()));
    return f;
  };
  const api = {
    getMarkets: () => Promise.resolve([...markets]),
    getInstrumentGroup: (_lang: number, market: OptionMarket) => {
      const listed = script.instruments?.[market.marketCode];
      return listed ? Promise.resolve([...listed]) : never<OptionInstrument[]>();
    },
    getExpiryDates: (code: string) => {
      const listed = script.expiries?.[code];
      return listed ? Promise.resolve([...listed]) : never<OptionExpiry[]>();
    },
    getOptionProducts: (expiryDate: string, option: OptionInstrument): Promise<OptionProductsReply> => {
      const key = `${option.instmntCode}|${expiryDate}`;
      chainRequests.push(key);
      const chain = script.chains?.[key];
      return chain ? Promise.resolve([chain[0], '50', expiryDate, chain[1]]) : never<OptionProductsReply>();
    },
  } as unknown as OptionMasterApi;
  const desk = await scriptedDesk({ positions }, [
    optionMasterApiProvider.overrideWithValue(api),
    noAnnouncements,
    prodPriceStreamProvider.overrideWith((ref, request) => {
      openPrices.add(request.prodCode);
      ref.onDispose(() => openPrices.delete(request.prodCode));
      return price(request.prodCode).stream;
    }),
  ]);
  return { ...desk, chainRequests, price, openPrices };
}

/** The option tab's copy under the root navigator's first route, as the shell places it. */
export function mountOptionPage(container: ProviderContainer, { isMain = true } = {}) {
  return render(
    <ProviderScope container={container}>
      <AppRoot defaultMode="dark">
        <Navigator
          navigatorKey={rootNavigatorKey}
          initialRoutes={() => [
            new PageRoute(
              () => (
                <IsMainData isMain={isMain}>
                  <div style={{ position: 'fixed', inset: 0 }}>
                    <OptionMasterPage navigatorKey={isMain ? mainOptionMasterPageKey : sideOptionMasterPageKey} isMain={isMain} />
                  </div>
                </IsMainData>
              ),
              { name: 'home' },
            ),
          ]}
        />
      </AppRoot>
    </ProviderScope>,
  );
}

/** The height of the stand-in for the product detail page's pinned product row. */
export const PRODUCT_ROW_STAND_IN = 40;

interface DetailStandInProps {
  codes: readonly string[];
  contractYmd?: number;
  controller: ScrollController;
  builds: ValueNotifier<number>;
}

function DetailStandIn({ codes, contractYmd, controller, builds }: DetailStandInProps): ReactNode {
  useValueListenable(builds);
  return (
    <SectionScrollView testId="detail-scroll" style={{ height: '100vh' }}>
      <PinnedSection height={PRODUCT_ROW_STAND_IN} testId="detail-product-row" />
      <ScrollSection height={200} testId="detail-board" />
      <ScrollSection>
        {/* Each build hands the codes in a new list, as the page's tab body does. */}
        <ProdDetailMainOption optionCodes={[...codes]} scrollController={controller} contractYmd={contractYmd} />
      </ScrollSection>
    </SectionScrollView>
  );
}

/**
 * The product detail option tab under stand-ins for the page's pinned row and price board, on the
 * root navigator's page; `rebuild` builds the page again.
 */
export function mountOptionTab(container: ProviderContainer, codes: readonly string[], contractYmd?: number) {
  const controller = new ScrollController();
  const builds = new ValueNotifier(0);
  render(
    <ProviderScope container={container}>
      <AppRoot defaultMode="dark">
        <Navigator
          navigatorKey={rootNavigatorKey}
          initialRoutes={() => [
            new PageRoute(
              () => (
                <IsMainData isMain>
                  <DetailStandIn codes={codes} contractYmd={contractYmd} controller={controller} builds={builds} />
                </IsMainData>
              ),
              { name: 'detail' },
            ),
          ]}
        />
      </AppRoot>
    </ProviderScope>,
  );
  return { controller, rebuild: () => act(() => void (builds.value += 1)) };
}
