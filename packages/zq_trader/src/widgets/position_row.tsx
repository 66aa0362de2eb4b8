/**
 * `PositionRow`: the horizontal strip of small live position cards of the selected account (code,
 * net position, P/L), optionally kept to one instrument pair; a tap reports the card's product, and
 * while the page has no product the first listed position becomes it once, after the frame.
 */
import type { InstrumentCodePair, PricedPosition } from '@zq/zq_app_system';
import { generalPreferenceProvider } from '@zq/zq_app_system';
import { useWatch } from '@zq/platform/provider/react';
import { FillerType, FillerWidget } from '@zq/zq_ui';
import { type ReactNode, useMemo } from 'react';

import {
  PositionCard,
  type PositionCardLook,
  type ProfitResult,
  profitRule,
  ProfitSign,
  settledPositions,
  useCardHost,
  useFirstPositionPick,
  usePositionViewInputs,
} from './compact_position_common.tsx';

const EMPTY_HEIGHT = 50;
const LIST_HEIGHT = 54;
const BADGE_INDENT = 18;
const CARD_GAP = 8;
const CARD_PADDING = '2px 8px';
const LINE_FONT = 12;
const SHADOW = '0px 1px 6px';

/** The row shows a zero P/L as "0.00" in the down colour. */
const ZERO: ProfitResult = { text: '0.00', sign: ProfitSign.notPositive };

const getProfit = profitRule(ZERO);

function ofPair(pair: InstrumentCodePair): (entry: PricedPosition) => boolean {
  return ([, price]) => {
    // A product whose price has not arrived has no instrument code yet.
    const code = price.instrumentCode;
    return code !== '' && (code === pair.instCode || code === pair.convInstCode);
  };
}

/** Steps 3 and 4 of the list: the pair's positions only, flat ones only while they are to be shown. */
function filtered(list: readonly PricedPosition[], pair: InstrumentCodePair | undefined, show0NetPositions: boolean): PricedPosition[] {
  let out = pair ? list.filter(ofPair(pair)) : [...list];
  if (!show0NetPositions) out = out.filter(([position]) => position.signedNetQty !== 0);
  return out;
}

const CARD_LOOK: PositionCardLook = {
  testId: 'position-card',
  frame: { flex: '0 0 auto', height: '100%', justifyContent: 'center', padding: CARD_PADDING, overflow: 'hidden' },
  badgeIndent: BADGE_INDENT,
};

export interface PositionRowProps {
  /** The page's product; may be empty. */
  readonly prodCode: string;
  /** Receives the product of a tapped card, or of the first position while the page has none. */
  readonly callback: (prodCode: string) => void;
  /** Keeps the strip to the positions of this pair. */
  readonly instrumentCodePair?: InstrumentCodePair;
}

function PositionRowView({ prodCode, callback, instrumentCodePair }: PositionRowProps): ReactNode {
  const { colors, report } = useCardHost(callback);
  const { positions, currencyRates, useOpenPositionPL } = usePositionViewInputs();
  const show0NetPositions = useWatch(generalPreferenceProvider.select((p) => p.show0NetPositions));
  const list = useMemo(
    () => filtered(settledPositions(positions), instrumentCodePair, show0NetPositions),
    [positions, instrumentCodePair, show0NetPositions],
  );
  useFirstPositionPick(positions, prodCode, list, report);

  if (list.length === 0) {
    return (
      <div data-testid="position-row" style={{ height: EMPTY_HEIGHT }}>
        <FillerWidget type={FillerType.noData} height={EMPTY_HEIGHT} />
      </div>
    );
  }
  return (
    <div
      data-testid="position-row"
      style={{
        height: LIST_HEIGHT,
        display: 'flex',
        flexDirection: 'row',
        gap: CARD_GAP,
        overflowX: 'auto',
        overflowY: 'hidden',
        // Room for the selected card's shadow.
        padding: '0 4px 4px 4px',
        boxSizing: 'border-box',
      }}
    >
      {list.map(([position, price]) => (
        <PositionCard
          key={position.identifier}
          look={CARD_LOOK}
          position={position}
          price={price}
          selected={position.prodCode === prodCode}
          getProfit={getProfit}
          useOpenPositionPL={useOpenPositionPL}
          currencyRates={currencyRates}
          colors={colors}
          glow={SHADOW}
          fontSize={LINE_FONT}
          onSelect={report}
        />
      ))}
    </div>
  );
}

export const PositionRow = Object.assign(PositionRowView, { getProfit });
