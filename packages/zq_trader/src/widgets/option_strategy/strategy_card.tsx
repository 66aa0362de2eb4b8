/**
 * `StrategyCard`: one recommended strategy: its name and tag with the Trade button, the legs text
 * that flashes when the same strategy moves to another strike, its key figures (a seller's return
 * ratio and margin, otherwise the profit/loss ratio and the maximum loss) and its payoff chart.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useWatch } from '@zq/platform/provider/react';
import { marketDataPreferenceProvider, trKey } from '@zq/zq_app_system';
import { appFontFamily, Blinkable, cssColor, type CustomColors, useColors, useTr } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import type { StrategyResult } from './strategy_engine.ts';
import { StrategyPayoffChart } from './strategy_payoff_chart.tsx';

/** The card's frame, which the skeleton shares. */
export const STRATEGY_CARD_FRAME = { margin: '8px 0', padding: 14, borderRadius: 12 } as const;

/** Money without thousands separators: whole units from 1000 up, cents below; "∞" for no bound. */
export function _formatMoney(x: number): string {
  // Infinity is the engine's mark for an unlimited profit or loss. It has to be caught before
  // toFixed, which would print the word "Infinity".
  if (x === Infinity) return '∞';
  // The size is judged without its sign and before rounding: 1234.56 gives "1235" and -2500 gives
  // "-2500", while 999.999 is still below the limit and gives "1000.00".
  return Math.abs(x) >= 1000 ? x.toFixed(0) : x.toFixed(2);
}

/** A share as a percentage with 2 decimals; "--" when there is none. */
export function _formatPercent(v: number | undefined): string {
  // Only undefined counts as none. A ratio of 0 still shows as "0.00%", and -1 as "-100.00%".
  return v === undefined ? '--' : `${(v * 100).toFixed(2)}%`;
}

/**
 * `spot` and `targetPrice` go only to the chart. The figures are already computed in `result`, so
 * a caller that changes the target must also pass a new result, or the ratio and the chart will
 * disagree.
 */
export interface StrategyCardProps {
  result: StrategyResult;
  spot: number;
  targetPrice: number;
  onTrade: () => void;
}

/**
 * Nothing is calculated here. Blinkable gets the name's translation key as its identity, not the
 * translated name, so the identity does not depend on the user's language.
 */
export function StrategyCard({ result, spot, targetPrice, onTrade }: StrategyCardProps): ReactNode {
  const colors = useColors();
  // Handed down through Stats to statColumns, which is a plain function and so takes the
  // preference and the colours as arguments instead of calling hooks.
  const inkColor = useWatch(marketDataPreferenceProvider.select((p) => p.inkColor));
  return (
    <div
      data-testid="strategy-card"
      style={{
        ...STRATEGY_CARD_FRAME,
        backgroundColor: cssColor(colors.surface),
        fontFamily: appFontFamily,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <Header result={result} onTrade={onTrade} />
      <Blinkable value={result.legsText} identity={result.nameKey}>
        <div data-testid="strategy-legs" style={{ width: '100%', fontSize: 13, color: cssColor(colors.secondaryText), padding: '2px 0' }}>
          {result.legsText}
        </div>
      </Blinkable>
      <Stats result={result} isPremiumSeller={result.isPremiumSeller} inkColor={inkColor} />
      <StrategyPayoffChart payoff={result.payoff} spot={spot} targetPrice={targetPrice} breakevens={result.breakevens} legs={result.legs} />
    </div>
  );
}

/**
 * The name and tag share a box that may shrink and wrap, while the button keeps its own width. A
 * long translated name therefore breaks onto a second line instead of squeezing the button.
 */
function Header({ result, onTrade }: { result: StrategyResult; onTrade: () => void }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 4 }}>
        <span data-testid="strategy-name" style={{ fontSize: 16, fontWeight: 700, color: cssColor(colors.text) }}>
          {tr(result.nameKey)}
        </span>
        <span
          data-testid="strategy-tag"
          style={{
            fontSize: 11,
            color: cssColor(colors.secondaryText),
            backgroundColor: cssColor(colors.divider),
            borderRadius: 4,
            padding: '2px 6px',
          }}
        >
          {tr(result.tagKey)}
        </span>
      </div>
      <ButtonBase
        data-testid="strategy-trade"
        onClick={onTrade}
        style={{
          flex: '0 0 auto',
          height: 32,
          padding: '0 16px',
          borderRadius: 16,
          border: `1px solid ${cssColor(colors.accent)}`,
          color: cssColor(colors.accent),
          fontSize: 13,
          fontWeight: 600,
          fontFamily: appFontFamily,
        }}
      >
        {tr('#optionStrategy.trade')}
      </ButtonBase>
    </div>
  );
}

/**
 * `label` is a translation key that StatLabel translates later, while `value` is finished text.
 * Stats also uses the label as the React key, so two entries in one column must not share a label.
 */
interface StatEntry {
  readonly label: string;
  readonly value: string;
  readonly color: number;
}

/** The four figures, by column, for a strategy that only sells and for any other. */
function statColumns(result: StrategyResult, isPremiumSeller: boolean, colors: CustomColors, inkColor: boolean): StatEntry[][] {
  // With `inkColor` set, gains are green and losses red; without it the two swap. Only the profit
  // and the maximum loss use these colours, and the other figures keep the text colour.
  const rise = inkColor ? colors.green : colors.red;
  const fall = inkColor ? colors.red : colors.green;
  // This entry and the next appear in both layouts, so they are built once. A probability of 0.5
  // shows as "50.00%".
  const probability = { label: trKey('#optionStrategy.plProb'), value: _formatPercent(result.winProbability), color: colors.text };
  const profit = { label: trKey('#optionStrategy.profit'), value: _formatMoney(result.maxProfit), color: rise };
  // The inner arrays are columns, not rows: a seller sees return ratio and profit on top,
  // probability and margin below. `result.ratio` is premium over margin for a seller, but profit
  // at the target over premium paid for a buyer, hence the two labels. `maxLoss` is stored as a
  // positive amount, so the minus is added here: 162.5 shows as "-162.50", and an unlimited loss
  // as "-∞".
  return isPremiumSeller
    ? [
        [{ label: trKey('#optionStrategy.returnRatio'), value: _formatPercent(result.ratio), color: colors.text }, probability],
        [profit, { label: trKey('#optionStrategy.margin'), value: _formatMoney(result.margin), color: colors.text }],
      ]
    : [
        [{ label: trKey('#optionStrategy.plRatio'), value: _formatPercent(result.ratio), color: colors.text }, probability],
        [profit, { label: trKey('#optionStrategy.maxLoss'), value: `-${_formatMoney(result.maxLoss)}`, color: fall }],
      ];
}

/**
 * Both layouts have two columns in a fixed order, so the index is a stable key for them.
 */
function Stats({ result, isPremiumSeller, inkColor }: { result: StrategyResult; isPremiumSeller: boolean; inkColor: boolean }): ReactNode {
  const colors = useColors();
  return (
    <div data-testid="strategy-stats" style={{ display: 'flex', gap: 12 }}>
      {statColumns(result, isPremiumSeller, colors, inkColor).map((column, i) => (
        <div key={i} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {column.map((stat) => (
            <div key={stat.label} data-testid="strategy-stat" style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <StatLabel text={stat.label} />
              <StatValue text={stat.value} color={stat.color} />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Translating here lets statColumns work with keys alone and stay free of hooks.
 */
function StatLabel({ text }: { text: string }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  return <span style={{ fontSize: 11, color: cssColor(colors.secondaryText) }}>{tr(text)}</span>;
}

/**
 * The text arrives formatted and must not go through `tr`. The colour is a number that cssColor
 * turns into CSS.
 */
function StatValue({ text, color }: { text: string; color: number }): ReactNode {
  return (
    <span data-testid="strategy-stat-value" style={{ fontSize: 15, fontWeight: 700, color: cssColor(color) }}>
      {text}
    </span>
  );
}
