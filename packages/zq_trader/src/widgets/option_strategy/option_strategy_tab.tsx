/**
 * `ProdDetailMainOptionStrategy`: the product detail page's option strategy tab. It runs the
 * strategy engine on the product's option chain for the chosen market view and shows the
 * recommendation as a card; the display updates at most every 300 ms and a different set of legs
 * replaces the card only once it has stood for 800 ms, so a jittering spot does not flip cards.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { clock, Timer, type ProviderContainer, type ProviderSubscription } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  optionPriceStreamProvider,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  prodDetailOptionExpiryProvider,
  prodDetailOptionProductsProvider,
  prodDetailOptionSelectionProvider,
  prodPriceStreamProvider,
  type OptionQuote,
  type OptionSubscriptionRequest,
} from '@zq/zq_app_system';
import { afterFrameWhileShown, cssColor, useColors, useTr, useViewContext, useViewState, type NavigatorState } from '@zq/zq_ui';
import { useLayoutEffect, useMemo, type ReactNode } from 'react';

import { optionStrategyExpiryProvider, optionStrategyTargetPriceProvider, optionStrategyViewProvider } from '../../providers/option_strategy_provider.ts';
import { NavigationUtil, useNavigationContext } from '../../utils/navigation_util.tsx';
import { DirectionSelector } from './direction_selector.tsx';
import { DocBottomSheet, OPTION_STRATEGY_GUIDE_PATH } from './doc_bottom_sheet.tsx';
import { ExpiryFilterRow } from './expiry_filter_row.tsx';
import { _computeIdentity, _resolveSpot, discoverQuotes, recommendFor, tradeCodes, yearsToExpiry } from './option_strategy_rebuild.ts';
import { TargetPriceDropdown } from './target_price_dropdown.tsx';
import { StrategyCard } from './strategy_card.tsx';
import { StrategyCardSkeleton } from './strategy_card_skeleton.tsx';
import { StrategyDisclaimerBottomSheet } from './strategy_disclaimer_bottom_sheet.tsx';
import { MarketView, type StrategyResult } from './strategy_engine.ts';

export interface ProdDetailMainOptionStrategyProps {
  optionCodes: readonly string[];
  prodCode: string;
  contractYmd?: number;
  navigator: NavigatorState;
}

const RENDER_INTERVAL_MS = 300;
const IDENTITY_HOLD_MS = 800;
const EMPTY_BAND_HEIGHT = 44;
const CONTENT_MAX_WIDTH = 600;

const VIEW_KEYS: Record<string, string> = {
  strongBull: '#optionStrategy.viewStrongBull',
  bull: '#optionStrategy.viewBull',
  bear: '#optionStrategy.viewBear',
  strongBear: '#optionStrategy.viewStrongBear',
};

const requestId = (r: OptionSubscriptionRequest) => `${r.prodCode}|${String(r.fromProdCode)}|${String(r.expiryDate)}`;

interface Shown {
  results: readonly StrategyResult[];
  spot: number;
  target: number;
}

/** The tab's throttling state and its option quote subscriptions. */
export class OptionStrategyTabState {
  _selectedOptionCode: string;
  _renderTimer: Timer | undefined;
  _identityTimer: Timer | undefined;
  _lastRenderAt = Number.NEGATIVE_INFINITY;
  _renderPending = false;
  _pendingIdentity = '';
  _latest: Shown = { results: [], spot: 0, target: 0 };
  _shown: Shown = { results: [], spot: 0, target: 0 };
  _lastView: MarketView | undefined;
  _lastExpiry: string | undefined;
  /** Counts display updates, for the throttling's tests. */
  renders = 0;
  private shown = false;
  private readonly listeners = new Set<() => void>();
  private readonly quotes = new Map<string, ProviderSubscription<unknown>>();
  private chainSyncPending = false;

  constructor(
    private props: ProdDetailMainOptionStrategyProps,
    private readonly container: ProviderContainer,
  ) {
    this._selectedOptionCode = props.optionCodes[0] ?? '';
  }

  private readonly isShown = () => this.shown;

  initState(): void {
    this.shown = true;
  }

  didUpdateWidget(next: ProdDetailMainOptionStrategyProps): void {
    this.props = next;
    if (!next.optionCodes.includes(this._selectedOptionCode)) this._selectedOptionCode = next.optionCodes[0] ?? '';
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    if (this.shown) this.listeners.forEach((l) => l());
  }

  dispose(): void {
    this.shown = false;
    this._renderTimer?.cancel();
    this._identityTimer?.cancel();
    this.quotes.forEach((sub) => sub.close());
    this.quotes.clear();
  }

  /** The quote of `request`, watched from now on; none while it has no value. */
  watchQuote = (request: OptionSubscriptionRequest): OptionQuote | undefined => {
    const id = requestId(request);
    let sub = this.quotes.get(id);
    if (sub === undefined) {
      sub = this.container.listen(optionPriceStreamProvider(request), () => this.notify());
      this.quotes.set(id, sub);
    }
    return (sub.read() as { value?: OptionQuote }).value;
  };

  /** Closes the quotes this rebuild no longer wants; the stream releases them after its own delay. */
  releaseQuotes(wanted: readonly OptionSubscriptionRequest[]): void {
    const keep = new Set(wanted.map(requestId));
    for (const [id, sub] of this.quotes) {
      if (keep.has(id)) continue;
      sub.close();
      this.quotes.delete(id);
    }
  }

  /** Moves the chain tab to the chosen expiry after the frame, once per difference. */
  syncChain(chosen: string | undefined, selected: string | undefined): void {
    if (chosen === undefined || chosen === selected || this.chainSyncPending) return;
    this.chainSyncPending = true;
    afterFrameWhileShown(this.isShown, () => {
      this.chainSyncPending = false;
      this.container.read(prodDetailOptionSelectionProvider(this._selectedOptionCode).notifier).selectExpiryDate(chosen);
    });
  }

  /** Steps 4 and 11: reset on a change of view or expiry, else throttle. */
  update(view: MarketView, expiry: string | undefined, latest: Shown): void {
    const reset =
      (this._lastView !== undefined && this._lastView !== view) ||
      ((this._lastView === undefined || this._lastView === view) && this._lastExpiry !== undefined && this._lastExpiry !== expiry);
    this._lastView = view;
    this._lastExpiry = expiry;
    if (reset) {
      this._renderTimer?.cancel();
      this._identityTimer?.cancel();
      this._renderPending = false;
      this._shown = latest;
      this._pendingIdentity = _computeIdentity(latest.results);
      this._lastRenderAt = clock().now();
      this.renders++;
      return;
    }
    this._latest = latest;
    this._checkIdentity(latest.results);
    this._scheduleRender();
  }

  _checkIdentity(results: readonly StrategyResult[]): void {
    const identity = _computeIdentity(results);
    if (identity === this._pendingIdentity) return;
    this._pendingIdentity = identity;
    this._identityTimer?.cancel();
    this._identityTimer = new Timer(IDENTITY_HOLD_MS, () => {
      if (!this.shown) return;
      this._shown = this._latest;
      this._lastRenderAt = clock().now();
      this.renders++;
      this.notify();
    }).start();
  }

  _scheduleRender(): void {
    if (this._renderPending) return;
    this._renderPending = true;
    const since = clock().now() - this._lastRenderAt;
    if (since < RENDER_INTERVAL_MS) {
      this._renderTimer?.cancel();
      this._renderTimer = new Timer(RENDER_INTERVAL_MS - since, () => this._applyRender()).start();
    } else {
      afterFrameWhileShown(this.isShown, () => this._applyRender());
    }
  }

  _applyRender(): void {
    this._renderTimer = undefined;
    this._renderPending = false;
    if (!this.shown) return;
    const latest = this._latest;
    const sameLegs = this._shown.results.length === 0 || _computeIdentity(latest.results) === _computeIdentity(this._shown.results);
    this._shown = { results: sameLegs ? latest.results : this._shown.results, spot: latest.spot, target: latest.target };
    this._lastRenderAt = clock().now();
    this.renders++;
    this.notify();
  }
}

export function ProdDetailMainOptionStrategy(props: ProdDetailMainOptionStrategyProps): ReactNode {
  const { prodCode, contractYmd, navigator } = props;
  const container = useContainer();
  const context = useViewContext();
  const navigation = useNavigationContext();
  const colors = useColors();
  const tr = useTr();
  const state = useViewState((first: ProdDetailMainOptionStrategyProps) => new OptionStrategyTabState(first, container), props);
  const optionCode = state._selectedOptionCode;

  // 1–3: the choices, the spot and the expiries.
  const view = useWatch(optionStrategyViewProvider(prodCode));
  const userTarget = useWatch(optionStrategyTargetPriceProvider(prodCode));
  const expiryChoice = useWatch(optionStrategyExpiryProvider(prodCode));
  const priceRequest = useMemo(() => new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice), [prodCode]);
  const spot = _resolveSpot(useWatch(prodPriceStreamProvider(priceRequest)).value);
  const expiries = useWatch(prodDetailOptionExpiryProvider([optionCode, contractYmd === undefined ? '0' : String(contractYmd)])).value ?? [];
  const codes = expiries.map(([code]) => code);
  const chosen = expiryChoice ?? codes[0];
  const selected = useWatch(prodDetailOptionSelectionProvider(optionCode)).expiryDate;
  const chain = useWatch(prodDetailOptionProductsProvider(optionCode));

  // 5–10: the chain, its quotes and the engine's results.
  const products = chain.value?.products ?? [];
  const inputs = {
    view,
    spot,
    userTarget,
    years: yearsToExpiry(expiries, chosen),
    products,
    fromProdCode: chain.value?.fromProdCode ?? '',
    expiryDate: chain.value?.expiryDate ?? '',
  };
  const discovery = discoverQuotes(inputs, state.watchQuote);
  const { results, target } = recommendFor(inputs, discovery);
  state.update(view, chosen, { results, spot, target });
  useLayoutEffect(() => {
    state.releaseQuotes(discovery.watched);
    state.syncChain(chosen, selected);
  });

  // 12: what is on screen.
  const shownResults = state._shown.results.length > 0 ? state._shown.results : results;
  const shownSpot = state._shown.spot !== 0 ? state._shown.spot : spot;
  const shownTarget = state._shown.target !== 0 ? state._shown.target : target;
  const loading = chain.isLoading;
  const skeleton = loading || (spot > 0 && products.length > 0 && discovery.livePremiums.size === 0);

  const chooseView = (next: MarketView) => {
    container.read(optionStrategyViewProvider(prodCode).notifier).setView(next);
    container.read(optionStrategyTargetPriceProvider(prodCode).notifier).set();
  };
  const trade = (result: StrategyResult) => {
    const tradeable = tradeCodes(result, products);
    if (tradeable.length === 0) return;
    // By route name: the product detail page holds this tab.
    void NavigationUtil.navigatePushNamedOrReplace(navigation, navigator, 'productDetail', { prodCodes: tradeable, startIndex: 0, flag: false });
  };
  const guideTitle = tr('#optionStrategy.docUserGuide');
  const secondary = cssColor(colors.secondaryText);
  const centred = { width: '100%', maxWidth: CONTENT_MAX_WIDTH, margin: '0 auto' } as const;

  return (
    <div data-testid="prod-detail-main-option-strategy" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 12, boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <span data-testid="option-strategy-headline" style={{ fontSize: 16, fontWeight: 600, color: cssColor(colors.text) }}>
          {tr('#optionStrategy.assume', { prod: prodCode, view: tr(VIEW_KEYS[view.name]) })}
        </span>
        <Tooltip title={guideTitle}>
          <IconButton size="small" aria-label={guideTitle} onClick={() => void DocBottomSheet.show(context, guideTitle, OPTION_STRATEGY_GUIDE_PATH)}>
            <InfoOutlinedIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </div>
      <DirectionSelector view={view} onChanged={chooseView} />
      <div style={{ borderRadius: 12, border: `1px solid ${cssColor(colors.divider)}`, padding: 8, margin: '8px 0' }}>
        {spot > 0 ? <TargetPriceDropdown spot={shownSpot} target={shownTarget} /> : <div style={{ height: EMPTY_BAND_HEIGHT }} />}
        {codes.length > 0 && (
          <ExpiryFilterRow
            expiries={codes}
            selected={chosen}
            onSelected={(code) => container.read(optionStrategyExpiryProvider(prodCode).notifier).setExpiry(code)}
          />
        )}
      </div>
      <div style={centred}>
        {skeleton ? (
          <StrategyCardSkeleton />
        ) : shownResults.length > 0 ? (
          shownResults.map((result) => (
            <StrategyCard key={result.nameKey} result={result} spot={shownSpot} targetPrice={shownTarget} onTrade={() => trade(result)} />
          ))
        ) : (
          <div data-testid="option-strategy-empty" style={{ textAlign: 'center', color: secondary, padding: 24 }}>
            {tr('#optionStrategy.strategyEmpty')}
          </div>
        )}
      </div>
      <div style={{ textAlign: 'center', color: secondary, fontSize: 12, marginTop: 12 }}>
        <div>{tr('#optionStrategy.notInvestmentAdvice')}</div>
        <span
          role="button"
          tabIndex={0}
          style={{ textDecoration: 'underline', cursor: 'pointer' }}
          onClick={() => void StrategyDisclaimerBottomSheet.show(context)}
        >
          {tr('#optionStrategy.disclaimer')}
        </span>
      </div>
    </div>
  );
}
