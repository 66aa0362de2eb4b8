/**
 * The app's pages by name: each route name with the arguments its page takes, the table that
 * `routes.ts` installs at start-up, and the page route a name and its arguments build. Widgets,
 * deep links and `NavigationUtil` push by name through it and import no page, so a page may import
 * whatever opens others without closing an import loop. A page in the table loads with its first
 * push (`lazyPage`), so start-up carries none of them.
 */
import Button from '@mui/material/Button';
import { NamedLogger, safeString } from '@zq/platform';
import type { AccountDoneTradeData, AccountOrderData, AccountPositionData } from '@zq/zq_app_system';
import { LoadingIndicator, type NavigatorState, PageRoute, useTr } from '@zq/zq_ui';
import { type ReactNode, useEffect, useState } from 'react';

import type { AccountReportDetailType } from '../models/account_report_detail_type.ts';
import type { UtilWebPageProps } from '../widgets/webview/util_webview_page.tsx';

/** Every route name and its page's arguments. */
export interface RouteArgs {
  readonly login: {
    readonly initialUserId?: string;
    readonly initialSystemId?: string;
    readonly fromDeepLink?: boolean;
    readonly withBackground?: boolean;
    readonly showVersionRow?: boolean;
  };
  readonly productDetail: { readonly prodCodes: readonly string[]; readonly startIndex: number; readonly flag: boolean };
  readonly debugData: Record<string, never>;
  readonly pushNotificationMessages: Record<string, never>;
  readonly switchAccount: Record<string, never>;
  readonly customerService: Record<string, never>;
  readonly changePassword: Record<string, never>;
  readonly systemAnnouncement: Record<string, never>;
  readonly generalSettings: Record<string, never>;
  readonly deviceSecurity: Record<string, never>;
  readonly userGuide: Record<string, never>;
  readonly disclaimer: Record<string, never>;
  /** One record of the kind `detailType`, in the field of that kind. */
  readonly accountReportDetail: {
    /** The position (kind `position`). */
    readonly positionData?: AccountPositionData;
    /** The working order (kind `order`); looked up again in the live orders. */
    readonly liveOrder?: AccountOrderData;
    /** The done trade (kind `doneTrade`). */
    readonly tradeData?: AccountDoneTradeData;
    /** The order-history row (kind `orderHistory`). */
    readonly historyOrder?: AccountOrderData;
    readonly detailType: AccountReportDetailType;
  };
  /** The payoff of the instrument group of `prodCode`. */
  readonly positionPayoutDiagram: { readonly prodCode: string };
  /** The take-profit and stop-loss plan of the account's position in `prodCode`. */
  readonly exitStrategy: { readonly prodCode: string };
  /** The shareable profit card of the account's position in `prodCode`. */
  readonly positionProfit: { readonly prodCode: string };
  /** The interactive chart of `prodCode` on a page of its own. */
  readonly fullScreenChart: { readonly prodCode: string };
  /** The broker's deposit page, or its withdrawal page. */
  readonly cashInOut: { readonly isWithdrawal: boolean };
  /** Every saved public-access account at once: their summary block, positions and working orders. */
  readonly portfolioOverview: Record<string, never>;
  /** The overview accounts' summaries side by side. */
  readonly summaryDetail: Record<string, never>;
  /** The selected account's margin by instrument. */
  readonly marginDetail: Record<string, never>;
  /** A titled broker page in the app's web view (a back-office statement, say). */
  readonly utilWebPage: UtilWebPageProps;
  /** The asset analysis of the one account in view. */
  readonly analysis: Record<string, never>;
  /** The change of one working order, or the notice of an add still in flight (`requestId`). */
  readonly editOrder: { readonly identifier: string; readonly requestId?: number; readonly navigator?: NavigatorState };
}

export type RouteName = keyof RouteArgs;

/** A page: a component taking its route's arguments as props. */
export type RoutePage<A> = (args: A) => ReactNode;

/**
 * What a route name builds: its page, now or once loaded (a builder may return an `import()` of
 * the page's file, so that a bundler splits it off).
 */
export type RouteBuilder<A> = () => RoutePage<A> | Promise<RoutePage<A>>;

export type RouteTable = { readonly [N in RouteName]: RouteBuilder<RouteArgs[N]> };

/** A name pushed before the table is installed, or missing from it. */
export class UnknownRouteError extends Error {
  constructor(readonly route: string) {
    super(`No page is registered under the route "${route}"`);
    this.name = 'UnknownRouteError';
  }
}

const logger = NamedLogger.get('RouteTable');

/**
 * A page that loads on its first push (`load` imports its file, which the bundler splits off);
 * once loaded, later pushes show it in the same render. A load that fails is tried again on the
 * next push.
 */
export function lazyPage<A>(load: () => Promise<RoutePage<A>>): RouteBuilder<A> {
  let page: RoutePage<A> | undefined;
  let loading: Promise<RoutePage<A>> | undefined;
  return () =>
    page ??
    (loading ??= load().then(
      (loaded) => (page = loaded),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
}

let installed: RouteTable | undefined;

/** Installs the app's table (once at start-up; a test installs the table it needs). */
export function installRoutes(table: RouteTable): void {
  installed = table;
}

function builderOf<N extends RouteName>(name: N): RouteBuilder<RouteArgs[N]> {
  const builder = installed?.[name] as RouteBuilder<RouteArgs[N]> | undefined;
  if (!builder) throw new UnknownRouteError(name);
  return builder;
}

/** Where a page that is still loading stands: its spinner, or the failure with a retry. */
function PageLoading({ failed, onRetry }: { failed: boolean; onRetry: () => void }): ReactNode {
  const tr = useTr();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, height: '100%' }}>
      {failed ? (
        <>
          <span>{tr('failed')}</span>
          <Button onClick={onRetry}>{tr('reload')}</Button>
        </>
      ) : (
        <LoadingIndicator />
      )}
    </div>
  );
}

/** Shows the page a route name builds with its arguments; a spinner until a page still loading arrives. */
export function RoutedPage<N extends RouteName>({ route, args }: { route: N; args: RouteArgs[N] }): ReactNode {
  const [built, setBuilt] = useState(() => builderOf(route)());
  const [loaded, setLoaded] = useState<RoutePage<RouteArgs[N]> | undefined>(() => (built instanceof Promise ? undefined : built));
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!(built instanceof Promise)) return;
    let live = true;
    built.then(
      (page) => {
        if (live) setLoaded(() => page);
      },
      (error: unknown) => {
        logger.warning(`The page of the route "${route}" could not load: ${safeString(error)}`, error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [built, route]);
  const retry = () => {
    const again = builderOf(route)();
    setFailed(false);
    if (again instanceof Promise) setBuilt(again);
    else setLoaded(() => again);
  };
  const Page = loaded;
  return Page ? <Page {...args} /> : <PageLoading failed={failed} onRetry={retry} />;
}

/** The page route of a route name with its arguments; an unknown name throws before anything is pushed. */
export function namedPageRoute<N extends RouteName>(route: N, args: RouteArgs[N]): PageRoute {
  builderOf(route);
  return new PageRoute(() => <RoutedPage route={route} args={args} />);
}
