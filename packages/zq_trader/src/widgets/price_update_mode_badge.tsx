/**
 * `PriceUpdateModeBadge`: the small square that tells how a product's prices are updated (off,
 * delayed, level 1, level 2, snapshot), its table of modes, the explanation row a badge sheet
 * shows for a mode, and the badge that opens that sheet.
 */
import { trKey } from '@zq/zq_app_system';
import { BadgeExplanation, type BadgeExplanationEntry, EdgeInsets, useTr } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { TintedAssetIcon } from './tinted_asset_icon.tsx';

/** The badge's fill, in both palettes. */
export const PRICE_UPDATE_MODE_BADGE_COLOR = '#2990d4';

/** The two level modes, shown only where a view asks for them. */
const LEVEL_MODES: ReadonlySet<number> = new Set([2, 3]);

/** One row per mode: its icon, its name and the key of its explanation. */
const MODES: Readonly<Record<number, { readonly icon: string; readonly name: string; readonly explanation: string }>> = {
  0: { icon: 'assets/icons/timer_off.svg', name: 'none', explanation: trKey('#productDetails.#priceUpdateMode.none') },
  1: { icon: 'assets/icons/timer_delay.svg', name: 'delay', explanation: trKey('#productDetails.#priceUpdateMode.delay') },
  2: { icon: 'assets/icons/timer_1.svg', name: 'lv1', explanation: trKey('#productDetails.#priceUpdateMode.lv1') },
  3: { icon: 'assets/icons/timer_2.svg', name: 'lv2', explanation: trKey('#productDetails.#priceUpdateMode.lv2') },
  4: { icon: 'assets/icons/timer_snap.svg', name: 'snapshot', explanation: trKey('#productDetails.#priceUpdateMode.snapshot') },
};

const MODE_TITLE = trKey('#productDetails.#priceUpdateMode.mode');

export interface PriceUpdateModeBadgeProps {
  /** The price record's `mode`. */
  mode: number;
  /** Whether modes 2 and 3 are shown. */
  showLevelModes: boolean;
  size: number;
  borderRadius: number;
  margin?: EdgeInsets;
  padding?: EdgeInsets;
}

const NONE = EdgeInsets.all(0);

function ModeBadge({ mode, showLevelModes, size, borderRadius, margin = NONE, padding = NONE }: PriceUpdateModeBadgeProps): ReactNode {
  const row = Object.hasOwn(MODES, mode) ? MODES[mode] : undefined;
  if (row === undefined || (!showLevelModes && LEVEL_MODES.has(mode))) return <span data-testid="price-update-mode-badge-empty" />;
  const icon = Math.max(0, Math.min(size - padding.left - padding.right, size - padding.top - padding.bottom));
  return (
    <span
      data-testid="price-update-mode-badge"
      data-mode={mode}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        flex: 'none',
        width: size,
        height: size,
        margin: EdgeInsets.css(margin),
        padding: EdgeInsets.css(padding),
        borderRadius,
        background: PRICE_UPDATE_MODE_BADGE_COLOR,
      }}
    >
      <TintedAssetIcon path={row.icon} color="#ffffff" size={icon} />
    </span>
  );
}

/** The badge of a mode; a mode outside the table, or a level mode not asked for, is an empty box. */
export const PriceUpdateModeBadge = Object.assign(ModeBadge, {
  /** The names of the modes, as the explanation keys end. */
  modeNameMap: Object.freeze(Object.fromEntries(Object.entries(MODES).map(([mode, row]) => [Number(mode), row.name]))) as Readonly<
    Record<number, string>
  >,
});

/** The badge an explanation row holds: level modes shown, 20 square, corner radius 2, inner padding 2. */
export function explainedModeBadge(mode: number): ReactNode {
  return <PriceUpdateModeBadge mode={mode} showLevelModes size={20} borderRadius={2} padding={EdgeInsets.all(2)} />;
}

/** The explanation row of a mode (title, badge, text, translated by `tr`); none for a mode outside the table. */
export function priceUpdateModeExplanation(mode: number, tr: (key: string) => string): BadgeExplanationEntry | undefined {
  const row = Object.hasOwn(MODES, mode) ? MODES[mode] : undefined;
  if (row === undefined) return undefined;
  return { title: tr(MODE_TITLE), badge: explainedModeBadge(mode), explanation: tr(row.explanation) };
}

/** The badge whose own tap opens the sheet explaining its mode, without also tapping the row it sits on. */
export function ExplainedPriceUpdateModeBadge(props: PriceUpdateModeBadgeProps): ReactNode {
  const tr = useTr();
  const entry = priceUpdateModeExplanation(props.mode, tr);
  const badge = <PriceUpdateModeBadge {...props} />;
  return (
    <span style={{ display: 'inline-flex', flex: 'none' }} onClick={(e) => e.stopPropagation()}>
      {entry ? <BadgeExplanation entries={[entry]}>{badge}</BadgeExplanation> : badge}
    </span>
  );
}
