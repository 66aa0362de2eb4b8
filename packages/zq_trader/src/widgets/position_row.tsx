/**
 * `PositionRow`: the horizontal strip of small live position cards of the selected account (code,
 * net position, P/L), optionally kept to one instrument pair; a tap reports the card's product, and
 * while the page has no product the first listed position becomes it once, after the frame.
 */
import type { AccountPositionData, CurrencyRate, InstrumentCodePair, PricedPosition, PriceUpdateResponse } from '@zq/zq_app_system';
import { generalPreferenceProvider } from '@zq/zq_app_system';
import { useWatch } from '@zq/platform/provider/react';
import {
  cssColor,
  type CustomColors,
  FillerType,
  FillerWidget,
  LongShortBadge,
  MyColorScheme,
  useBrightness,
} from '@zq/zq_ui';
import { memo, type ReactNode, useCallback, useLayoutEffect, useMemo, useRef } from 'react';

import {
  type ProfitResult,
  profitRule,
  ProfitSign,
  ProfitText,
  settledPositions,
  sideColors,
  useFirstPositionPick,
  usePositionViewInputs,
} from './compact_position_common.tsx';

const EMPTY_HEIGHT = 50;
const LIST_HEIGHT = 54;
const CARD_RADIUS = 8;
/** Room at the code's left for the badge pinned to the card's corner. */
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

interface CardProps {
  readonly position: AccountPositionData;
  readonly price: PriceUpdateResponse;
  readonly selected: boolean;
  readonly useOpenPositionPL: boolean;
  readonly currencyRates: readonly CurrencyRate[];
  readonly colors: CustomColors;
  readonly callback: (prodCode: string) => void;
}

// Only the cards whose position, price or selection changed draw again when a price moves.
const PositionCard = memo(function PositionCard({
  position,
  price,
  selected,
  useOpenPositionPL,
  currencyRates,
  colors,
  callback,
}: CardProps) {
  const flat = position.signedNetQty === 0;
  const { side, tint } = sideColors(position, colors);
  const profit = getProfit(position, price, useOpenPositionPL, currencyRates);
  return (
    <div
      data-testid="position-card"
      data-selected={selected}
      onClick={() => callback(position.prodCode)}
      style={{
        position: 'relative',
        flex: '0 0 auto',
        boxSizing: 'border-box',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'flex-start',
        padding: CARD_PADDING,
        border: `1px solid ${cssColor(side)}`,
        borderRadius: CARD_RADIUS,
        background: cssColor(selected ? tint : colors.pageBackground),
        boxShadow: selected ? `${SHADOW} ${cssColor(side)}` : 'none',
        color: cssColor(colors.text),
        fontSize: LINE_FONT,
        lineHeight: 1.25,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      {!flat && (
        <div style={{ position: 'absolute', top: 0, left: 0 }}>
          <LongShortBadge position={position} minimalistic />
        </div>
      )}
      <span data-testid="position-card-code" style={{ fontWeight: 'bold', paddingLeft: flat ? 0 : BADGE_INDENT }}>
        {position.prodCode}
      </span>
      <span data-testid="position-card-net">{position.netStr}</span>
      <ProfitText profit={profit} colors={colors} testId="position-card-pl" />
    </div>
  );
});

export interface PositionRowProps {
  /** The page's product; may be empty. */
  readonly prodCode: string;
  /** Receives the product of a tapped card, or of the first position while the page has none. */
  readonly callback: (prodCode: string) => void;
  /** Keeps the strip to the positions of this pair. */
  readonly instrumentCodePair?: InstrumentCodePair;
}

function PositionRowView({ prodCode, callback, instrumentCodePair }: PositionRowProps): ReactNode {
  const brightness = useBrightness();
  // One palette object per brightness, so that unchanged cards are not drawn again.
  const colors = useMemo(() => MyColorScheme.colorsByBrightness(brightness), [brightness]);
  const latestCallback = useRef(callback);
  useLayoutEffect(() => {
    latestCallback.current = callback;
  });
  const report = useCallback((code: string) => latestCallback.current(code), []);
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
          position={position}
          price={price}
          selected={position.prodCode === prodCode}
          useOpenPositionPL={useOpenPositionPL}
          currencyRates={currencyRates}
          colors={colors}
          callback={report}
        />
      ))}
    </div>
  );
}

export const PositionRow = Object.assign(PositionRowView, { getProfit });
