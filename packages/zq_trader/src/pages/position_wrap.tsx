/**
 * `PositionWrap`: the classic trade layout's position cards of the selected account, wrapping in
 * rows under a header with the flashing count and the zero-position chip; a tap reports the card's
 * product, and while the page has no product the first listed position becomes it once, after the
 * frame. Its state owns the scroll controller of the cards' scroll view.
 */
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { useWatch } from '@zq/platform/provider/react';
import {
  type AccountPositionData,
  type CurrencyRate,
  generalPreferenceProvider,
  type PricedPosition,
  type PriceUpdateResponse,
  ThemeMode,
} from '@zq/zq_app_system';
import {
  appFontFamily,
  Blinkable,
  type BoundViewState,
  cssColor,
  type CustomColors,
  FillerType,
  FillerWidget,
  KeepAliveWrapper,
  LongShortBadge,
  MyColorScheme,
  ScrollController,
  ScrollEdgeShortcuts,
  useBrightness,
  useTr,
  useViewState,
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
  ZeroNetPositionsChip,
} from '../widgets/compact_position_common.tsx';
import { tradeFontSizes } from './trade_font_sizes.ts';

export const POSITION_COUNT_ID = 'tradePagePositionCount';
const EMPTY_HEIGHT = 50;
const CARD_MIN_WIDTH = 120;
const CARD_MAX_WIDTH = 150;
const CARD_RADIUS = 8;
const CARD_GAP = 6;
/** Room at the code's left for the badge pinned to the card's corner. */
const BADGE_INDENT = 20;
/** A selected card's glow: wider under the dark theme setting. */
const GLOW_BLUR_DARK = 8;
const GLOW_BLUR_OTHER = 6;

/** The cards show a zero P/L as "0" in the text colour. */
const ZERO: ProfitResult = { text: '0', sign: ProfitSign.none };

const getProfit = profitRule(ZERO);

export interface PositionWrapProps {
  /** Receives the product of a tapped card, or of the first position while the page has none. */
  readonly onSelect: (prodCode: string) => void;
  /** The trade page's product; "" for none. */
  readonly prodCode: string;
}

/** The view's state: the scroll controller of its cards, made with it and disposed with it. */
class PositionWrapState implements BoundViewState<PositionWrapProps> {
  readonly scrollController = new ScrollController();

  didUpdateWidget(): boolean {
    // The view reads its props directly; the controller does not depend on them.
    return true;
  }

  dispose(): void {
    this.scrollController.dispose();
  }
}

interface CardProps {
  readonly position: AccountPositionData;
  readonly price: PriceUpdateResponse;
  readonly selected: boolean;
  readonly useOpenPositionPL: boolean;
  readonly currencyRates: readonly CurrencyRate[];
  readonly colors: CustomColors;
  readonly glowBlur: number;
  readonly mainSize: number;
  readonly secondarySize: number;
  readonly onSelect: (prodCode: string) => void;
}

// Only the cards whose position, price or selection changed draw again when a price moves.
const PositionWrapCard = memo(function PositionWrapCard({
  position,
  price,
  selected,
  useOpenPositionPL,
  currencyRates,
  colors,
  glowBlur,
  mainSize,
  secondarySize,
  onSelect,
}: CardProps) {
  const flat = position.signedNetQty === 0;
  const { side, tint } = sideColors(position, colors);
  const profit = getProfit(position, price, useOpenPositionPL, currencyRates);
  return (
    <div
      data-testid="position-wrap-card"
      data-selected={selected}
      onClick={() => onSelect(position.prodCode)}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        minWidth: CARD_MIN_WIDTH,
        maxWidth: CARD_MAX_WIDTH,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        padding: '4px 6px',
        border: `1px solid ${cssColor(side)}`,
        borderRadius: CARD_RADIUS,
        background: cssColor(selected ? tint : colors.pageBackground),
        boxShadow: selected ? `0px 0px ${glowBlur}px 0px ${cssColor(side)}` : 'none',
        color: cssColor(colors.text),
        fontFamily: appFontFamily,
        fontSize: secondarySize,
        lineHeight: 1.25,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      {!flat && (
        <div style={{ position: 'absolute', top: 0, left: 0 }}>
          <LongShortBadge position={position} minimalistic />
        </div>
      )}
      <span
        data-testid="position-wrap-card-code"
        style={{
          maxWidth: '100%',
          boxSizing: 'border-box',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          fontWeight: 'bold',
          fontSize: mainSize,
          paddingLeft: flat ? 0 : BADGE_INDENT,
        }}
      >
        {position.prodCode}
      </span>
      <span data-testid="position-wrap-card-net">{position.netStr}</span>
      <ProfitText profit={profit} colors={colors} testId="position-wrap-card-pl" />
    </div>
  );
});

function PositionWrapView(props: PositionWrapProps): ReactNode {
  const { onSelect, prodCode } = props;
  const state = useViewState(() => new PositionWrapState(), props);
  const tr = useTr();
  const brightness = useBrightness();
  // One palette object per brightness, so that unchanged cards are not drawn again.
  const colors = useMemo(() => MyColorScheme.colorsByBrightness(brightness), [brightness]);
  const latestSelect = useRef(onSelect);
  useLayoutEffect(() => {
    latestSelect.current = onSelect;
  });
  const report = useCallback((code: string) => latestSelect.current(code), []);

  const fontSize = useWatch(generalPreferenceProvider.select((p) => p.fontSize));
  const show0NetPositions = useWatch(generalPreferenceProvider.select((p) => p.show0NetPositions));
  const darkTheme = useWatch(generalPreferenceProvider.select((p) => p.theme === ThemeMode.dark));
  const [mainSize, secondarySize] = tradeFontSizes.get(fontSize) ?? [14, 12];
  const { positions, currencyRates, useOpenPositionPL } = usePositionViewInputs();
  const list = useMemo(() => {
    const all = settledPositions(positions);
    return show0NetPositions ? [...all] : all.filter(([position]) => position.signedNetQty !== 0);
  }, [positions, show0NetPositions]);
  useFirstPositionPick(positions, prodCode, list, report);

  const count = `(${list.length})`;
  return (
    <KeepAliveWrapper>
      <div data-testid="position-wrap" style={{ height: '100%', display: 'flex', flexDirection: 'column', fontFamily: appFontFamily }}>
        <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 6, padding: '4px 8px' }}>
          <Inventory2OutlinedIcon style={{ fontSize: 18, color: cssColor(colors.text) }} />
          <span style={{ flex: 1, display: 'flex', flexDirection: 'row', alignItems: 'center', color: cssColor(colors.text) }}>
            {tr('#reportTable.positions')}&nbsp;
            <Blinkable value={count} identity={POSITION_COUNT_ID}>
              <span data-testid="position-wrap-count">{count}</span>
            </Blinkable>
          </span>
          <ZeroNetPositionsChip fontSize={secondarySize} weight="normal" />
        </div>
        {list.length === 0 ? (
          <FillerWidget type={FillerType.noData} height={EMPTY_HEIGHT} />
        ) : (
          <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
            <div
              ref={state.scrollController.ref}
              data-testid="position-wrap-scroll"
              style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}
            >
              <div
                data-testid="position-wrap-cards"
                // Room for the selected card's glow.
                style={{ display: 'flex', flexDirection: 'row', flexWrap: 'wrap', gap: CARD_GAP, padding: 8, boxSizing: 'border-box' }}
              >
                {list.map(([position, price]: PricedPosition) => (
                  <PositionWrapCard
                    key={position.identifier}
                    position={position}
                    price={price}
                    selected={position.prodCode === prodCode}
                    useOpenPositionPL={useOpenPositionPL}
                    currencyRates={currencyRates}
                    colors={colors}
                    glowBlur={darkTheme ? GLOW_BLUR_DARK : GLOW_BLUR_OTHER}
                    mainSize={mainSize}
                    secondarySize={secondarySize}
                    onSelect={report}
                  />
                ))}
              </div>
            </div>
            <ScrollEdgeShortcuts key={list.length} controller={state.scrollController} />
          </div>
        )}
      </div>
    </KeepAliveWrapper>
  );
}

export const PositionWrap = Object.assign(PositionWrapView, { getProfit });
