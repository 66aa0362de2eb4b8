/**
 * `PositionWrap`: the classic trade layout's position cards of the selected account, wrapping in
 * rows under a header with the flashing count and the zero-position chip; a tap reports the card's
 * product, and while the page has no product the first listed position becomes it once, after the
 * frame. Its state owns the scroll controller of the cards' scroll view.
 */
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { useWatch } from '@zq/platform/provider/react';
import { generalPreferenceProvider, type PricedPosition, ThemeMode } from '@zq/zq_app_system';
import {
  appFontFamily,
  Blinkable,
  type BoundViewState,
  cssColor,
  FillerType,
  FillerWidget,
  KeepAliveWrapper,
  ScrollController,
  ScrollEdgeShortcuts,
  useTr,
  useViewState,
} from '@zq/zq_ui';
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
  ZeroNetPositionsChip,
} from '../widgets/compact_position_common.tsx';
import { tradeFontSizes } from './trade_font_sizes.ts';

export const POSITION_COUNT_ID = 'tradePagePositionCount';
const EMPTY_HEIGHT = 50;
const CARD_MIN_WIDTH = 120;
const CARD_MAX_WIDTH = 150;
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

const CARD_LOOK: PositionCardLook = {
  testId: 'position-wrap-card',
  frame: { minWidth: CARD_MIN_WIDTH, maxWidth: CARD_MAX_WIDTH, padding: '4px 6px', fontFamily: appFontFamily },
  code: { maxWidth: '100%', boxSizing: 'border-box', overflow: 'hidden', textOverflow: 'ellipsis' },
  badgeIndent: BADGE_INDENT,
};

function PositionWrapView(props: PositionWrapProps): ReactNode {
  const { onSelect, prodCode } = props;
  const state = useViewState(() => new PositionWrapState(), props);
  const tr = useTr();
  const { colors, report } = useCardHost(onSelect);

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
                    glow={`0px 0px ${darkTheme ? GLOW_BLUR_DARK : GLOW_BLUR_OTHER}px 0px`}
                    fontSize={secondarySize}
                    codeSize={mainSize}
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
