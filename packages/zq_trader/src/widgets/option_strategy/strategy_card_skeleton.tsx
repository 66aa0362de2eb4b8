/**
 * `StrategyCardSkeleton`: the strategy card's stand-in while live premiums are missing: the card's
 * frame with grey blocks where its texts, figures and chart go, all painted with one gradient whose
 * highlight sweeps from left to right every 1400 ms while the skeleton is shown.
 */
import { cssColor, type CustomColors, useAnimationController, useAnimationValue, useColors, withArgbAlpha } from '@zq/zq_ui';
import { type CSSProperties, type ReactNode, useEffect } from 'react';

import { STRATEGY_CARD_FRAME } from './strategy_card.tsx';

/** One sweep of the highlight. */
export const SKELETON_SWEEP_MS = 1400;
const HIGHLIGHT_ALPHA = 22;

/**
 * The blocks' gradient at animation value `a`: base, highlight, base, running horizontally from
 * 4a − 2 to 4a − 1 half-widths from each block's centre (beyond its ends the end colours hold).
 */
export function skeletonGradient(a: number, colors: Pick<CustomColors, 'divider' | 'text'>): string {
  const base = cssColor(colors.divider);
  const highlight = cssColor(withArgbAlpha(colors.text, HIGHLIGHT_ALPHA));
  // An alignment x (−1 left edge, 1 right edge) lies at (x + 1) / 2 of the width.
  const at = (x: number) => `${Number((((x + 1) / 2) * 100).toFixed(4))}%`;
  const begin = 4 * a - 2;
  const end = 4 * a - 1;
  return `linear-gradient(to right, ${base} ${at(begin)}, ${highlight} ${at((begin + end) / 2)}, ${base} ${at(end)})`;
}

export function StrategyCardSkeleton(): ReactNode {
  const colors = useColors();
  const _ctrl = useAnimationController(SKELETON_SWEEP_MS);
  const a = useAnimationValue(_ctrl);
  useEffect(() => {
    _ctrl.repeat();
    return () => _ctrl.stop();
  }, [_ctrl]);
  const paint = skeletonGradient(a, colors);
  const block = (width: number | string, height: number, extra: CSSProperties = {}) => (
    <div data-testid="skeleton-block" style={{ width, height, borderRadius: 4, backgroundImage: paint, flex: '0 0 auto', ...extra }} />
  );
  const statPair = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      {block(56, 11)}
      {block(88, 16)}
    </div>
  );
  const statColumn = (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
      {statPair}
      {statPair}
    </div>
  );
  return (
    <div
      data-testid="strategy-card-skeleton"
      style={{ ...STRATEGY_CARD_FRAME, backgroundColor: cssColor(colors.surface), display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {block(130, 18)}
        {block(68, 16)}
        <div style={{ flex: 1 }} />
        {block(68, 32, { borderRadius: 16 })}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        {block('100%', 13)}
        {block(160, 13)}
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        {statColumn}
        {statColumn}
      </div>
      {block('100%', 148)}
    </div>
  );
}
