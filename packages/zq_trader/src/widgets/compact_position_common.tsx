/**
 * What the compact position views (the position row, the position cards of the classic layout and
 * the single position box) share: the inputs they watch (the selected account, its base currency's
 * rates, the general preferences and the priced positions), their live P/L result with its
 * three-valued sign and its bold text, their fixed colours, the small position card, the
 * zero-position chip, and the pick of the first position while the page has no product.
 */
import type { AsyncValue } from '@zq/platform';
import { useNotifier, useWatch } from '@zq/platform/provider/react';
import {
  type AccountPositionData,
  AccountPositionUtil,
  accountSummaryProvider,
  type CurrencyRate,
  currencyRatesProvider,
  generalPreferenceProvider,
  type PricedPosition,
  pricedPositionsStreamProvider,
  type PriceUpdateResponse,
  selectedClientAccountProvider,
} from '@zq/zq_app_system';
import type { ClientAccount } from '@zq/zq_system';
import {
  afterFrameWhileShown,
  appFontFamily,
  cssColor,
  type CustomColors,
  LongShortBadge,
  MyColorScheme,
  useBrightness,
  useColors,
  useTr,
  withArgbAlpha,
} from '@zq/zq_ui';
import { type CSSProperties, memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import { positionPlText } from '../utils/position_pl.ts';

/** How a P/L result is coloured: up, down, or the text colour. */
export enum ProfitSign {
  positive = 'positive',
  notPositive = 'notPositive',
  none = 'none',
}

export interface ProfitResult {
  readonly text: string;
  readonly sign: ProfitSign;
}

const NO_PROFIT: ProfitResult = { text: '-', sign: ProfitSign.none };
const positionUtil = new AccountPositionUtil();

/** A position's live P/L under the account's rates, as one view shows it. */
export type GetProfit = (
  position: AccountPositionData,
  price: PriceUpdateResponse | undefined,
  useOpenPositionPL: boolean,
  currencyRates: readonly CurrencyRate[],
) => ProfitResult;

/**
 * The live P/L rule of a view: "-" without an amount, the view's own `zero` for exactly zero, else
 * the signed text, positive only above zero.
 */
export function profitRule(zero: ProfitResult): GetProfit {
  return (position, price, useOpenPositionPL, currencyRates) => {
    const amount = positionUtil.profitOf(position, price, currencyRates, useOpenPositionPL);
    if (amount === undefined) return NO_PROFIT;
    if (amount === 0) return zero;
    return { text: positionPlText(amount), sign: amount > 0 ? ProfitSign.positive : ProfitSign.notPositive };
  };
}

/** The P/L colour: fixed roles, whatever the up/down convention of the market-data settings. */
export function profitColor(sign: ProfitSign, colors: CustomColors): number {
  switch (sign) {
    case ProfitSign.positive:
      return colors.green;
    case ProfitSign.notPositive:
      return colors.red;
    case ProfitSign.none:
      return colors.text;
  }
}

export interface SideColors {
  /** Border (and a selected card's shadow). */
  readonly side: number;
  /** Background of a selected card or the box. */
  readonly tint: number;
}

/** Long, short or flat by the signed net quantity. */
export function sideColors(position: AccountPositionData, colors: CustomColors): SideColors {
  const qty = position.signedNetQty;
  if (qty > 0) return { side: colors.buyBlue, tint: colors.bidBackground };
  if (qty < 0) return { side: colors.sellRed, tint: colors.askBackground };
  return { side: colors.text, tint: colors.divider };
}

export interface PositionViewInputs {
  readonly positions: AsyncValue<PricedPosition[]>;
  readonly currencyRates: readonly CurrencyRate[];
  readonly useOpenPositionPL: boolean;
}

const NO_RATES: readonly CurrencyRate[] = [];

export interface AccountRates {
  /** The base currency of the account's first summary; "" when none has arrived. */
  readonly baseCcy: string;
  readonly currencyRates: readonly CurrencyRate[];
}

/** The base currency of `account` and its currency rates; none while they load or failed. */
export function useAccountRates(account: ClientAccount | null): AccountRates {
  const summaries = useWatch(accountSummaryProvider(account));
  const baseCcy = summaries.hasValue && !summaries.isLoading && !summaries.hasError ? (summaries.value?.[0]?.baseCcy ?? '') : '';
  const rates = useWatch(currencyRatesProvider([account?.systemId ?? '', baseCcy] as const));
  const currencyRates = rates.hasValue && !rates.isLoading && !rates.hasError ? rates.value! : NO_RATES;
  return { baseCcy, currencyRates };
}

/** The selected account's priced positions and the rates of its base currency; no rates while they load or failed. */
export function usePositionViewInputs(): PositionViewInputs {
  const account = useWatch(selectedClientAccountProvider);
  const { currencyRates } = useAccountRates(account);
  const useOpenPositionPL = useWatch(generalPreferenceProvider.select((p) => p.useOpenPositionPL));
  const positions = useWatch(pricedPositionsStreamProvider(account));
  return { positions, currencyRates, useOpenPositionPL };
}

/** A P/L result in bold, in its sign's colour. */
export function ProfitText({ profit, colors, testId }: { profit: ProfitResult; colors: CustomColors; testId: string }): ReactNode {
  return (
    <span data-testid={testId} data-sign={profit.sign} style={{ fontWeight: 'bold', color: cssColor(profitColor(profit.sign, colors)) }}>
      {profit.text}
    </span>
  );
}

const CARD_RADIUS = 8;

/** How one view draws its small position cards. */
export interface PositionCardLook {
  /** The card's test id; its code, net and P/L lines add "-code", "-net" and "-pl". */
  readonly testId: string;
  /** The view's own frame: size, padding, layout of the lines. */
  readonly frame: CSSProperties;
  /** The view's own style of the code line, beyond bold and the badge's room. */
  readonly code?: CSSProperties;
  /** Room at the code's left for the badge pinned to the card's corner. */
  readonly badgeIndent: number;
}

export interface PositionCardProps {
  readonly look: PositionCardLook;
  readonly position: AccountPositionData;
  readonly price: PriceUpdateResponse;
  readonly selected: boolean;
  readonly getProfit: GetProfit;
  readonly useOpenPositionPL: boolean;
  readonly currencyRates: readonly CurrencyRate[];
  readonly colors: CustomColors;
  /** A selected card's shadow, before its side colour. */
  readonly glow: string;
  readonly fontSize: number;
  /** The code line's size; the card's own when absent. */
  readonly codeSize?: number;
  readonly onSelect: (prodCode: string) => void;
}

/**
 * A position's card: the side-coloured border, the side tint and glow when selected, the badge of a
 * long or short position on the corner, then the code, the net position and the P/L. Only the cards
 * whose position, price or selection changed draw again when a price moves.
 */
export const PositionCard = memo(function PositionCard(props: PositionCardProps) {
  const { look, position, price, selected, colors, onSelect } = props;
  const flat = position.signedNetQty === 0;
  const { side, tint } = sideColors(position, colors);
  const profit = props.getProfit(position, price, props.useOpenPositionPL, props.currencyRates);
  return (
    <div
      data-testid={look.testId}
      data-selected={selected}
      onClick={() => onSelect(position.prodCode)}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        border: `1px solid ${cssColor(side)}`,
        borderRadius: CARD_RADIUS,
        background: cssColor(selected ? tint : colors.pageBackground),
        boxShadow: selected ? `${props.glow} ${cssColor(side)}` : 'none',
        color: cssColor(colors.text),
        fontSize: props.fontSize,
        lineHeight: 1.25,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        ...look.frame,
      }}
    >
      {!flat && (
        <div style={{ position: 'absolute', top: 0, left: 0 }}>
          <LongShortBadge position={position} minimalistic />
        </div>
      )}
      <span
        data-testid={`${look.testId}-code`}
        style={{ ...look.code, fontWeight: 'bold', fontSize: props.codeSize, paddingLeft: flat ? 0 : look.badgeIndent }}
      >
        {position.prodCode}
      </span>
      <span data-testid={`${look.testId}-net`}>{position.netStr}</span>
      <ProfitText profit={profit} colors={colors} testId={`${look.testId}-pl`} />
    </div>
  );
});

/**
 * What a view hands its cards: one palette object per brightness and one tap handler that calls the
 * latest `onSelect`, so that unchanged cards are not drawn again.
 */
export function useCardHost(onSelect: (prodCode: string) => void): { colors: CustomColors; report: (prodCode: string) => void } {
  const brightness = useBrightness();
  const colors = useMemo(() => MyColorScheme.colorsByBrightness(brightness), [brightness]);
  const latest = useRef(onSelect);
  useLayoutEffect(() => {
    latest.current = onSelect;
  });
  const report = useCallback((code: string) => latest.current(code), []);
  return { colors, report };
}

/** The listed positions; none while they load or after they failed. */
export function settledPositions(positions: AsyncValue<PricedPosition[]>): readonly PricedPosition[] {
  return positions.when({ data: (list) => list, loading: () => [], error: () => [] });
}

/**
 * On each delivery of a non-empty list while no product is selected, one pick after the frame: it
 * reports the first shown position's product if the view is still there, still has no product and
 * still lists one. One pick waits at a time, so a burst of deliveries reports once.
 */
export function useFirstPositionPick(
  positions: AsyncValue<PricedPosition[]>,
  prodCode: string,
  shownList: readonly PricedPosition[],
  callback: (prodCode: string) => void,
): void {
  const latest = useRef({ prodCode, shownList });
  useLayoutEffect(() => {
    latest.current = { prodCode, shownList };
  });
  const shown = useRef(false);
  const waiting = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    if (positions.isLoading || positions.hasError || !positions.hasValue) return;
    if (prodCode !== '' || positions.value!.length === 0 || waiting.current) return;
    waiting.current = true;
    afterFrameWhileShown(
      () => shown.current,
      () => {
        waiting.current = false;
        const now = latest.current;
        const first = now.shownList[0];
        if (now.prodCode === '' && first !== undefined) callback(first[0].prodCode);
      },
    );
  }, [positions, prodCode, callback]);
}

const CHIP_TINT_ALPHA = 40;

/** The chip "0NetPositions": selected while flat positions are listed; a tap toggles that preference. */
export function ZeroNetPositionsChip({ fontSize, weight }: { fontSize: number; weight?: 'normal' | 'bold' }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const preference = useNotifier(generalPreferenceProvider);
  const selected = useWatch(generalPreferenceProvider.select((p) => p.show0NetPositions));
  return (
    <button
      type="button"
      data-testid="zero-net-positions-chip"
      aria-pressed={selected}
      onClick={() => preference.toggleShow0NetPositions()}
      style={{
        border: `1px solid ${cssColor(selected ? colors.accent : colors.divider)}`,
        borderRadius: 12,
        padding: '2px 10px',
        cursor: 'pointer',
        fontFamily: appFontFamily,
        fontSize,
        fontWeight: weight,
        color: cssColor(selected ? colors.accent : colors.secondaryText),
        backgroundColor: selected ? cssColor(withArgbAlpha(colors.accent, CHIP_TINT_ALPHA)) : 'transparent',
      }}
    >
      {tr('0NetPositions')}
    </button>
  );
}
