/**
 * `LiquidationDialogBody`: what the close-position dialog shows about the closing order: the
 * question, the side, quantity and the price the order would go at, the market price and the
 * tolerance with its down and up steppers, and the note that the order is valid for today only.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ArrowDropUpIcon from '@mui/icons-material/ArrowDropUp';
import ButtonBase from '@mui/material/ButtonBase';
import { BuySell, DoubleExtension, getNoOfDecimalPlaces, StringUtil, SystemManager } from '@zq/zq_app_system';
import { cssColor, EdgeInsets, type LiquidationDialogBodyProps, useColors, useTr, ZqInfoRow, ZqTab } from '@zq/zq_ui';
import type { CSSProperties, ReactNode } from 'react';

/** Shown instead of the order when the market has no price on one side (the system's own words). */
const NO_MARKET_PRICE_TEXT = 'Market widget.price error, cannot close position with market widget.price';

const STEPPER_PX = 42;
const ARROW_PX = 32;
const SIDE_TAB_MARGIN = EdgeInsets.only({ left: 4, right: 4 });

const centred: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' };

/** The closing order's quantity in display units, with the decimals of the product's display lot. */
function quantityText(qty: number, prodCode: string, lotSize: number, instrumentCode: string): string {
  const manager = SystemManager.instance();
  const decimals = getNoOfDecimalPlaces(lotSize / manager.getQtyDisplayFactor(instrumentCode));
  return (qty / manager.getQtyDisplayFactorByProdCode(prodCode)).toFixed(decimals);
}

/** A side's name on the side's colour, selected and inert, with 4 of space before it. */
export function SideTab({ buy }: { buy: boolean }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  return (
    <ZqTab
      selected
      text={tr(buy ? 'buy' : 'sell')}
      borderRadius={8}
      selectedColor={buy ? colors.buyBlue : colors.sellRed}
      unselectedColor={colors.panelBackground}
      unselectedTextColor={colors.text}
      margin={SIDE_TAB_MARGIN}
    />
  );
}

function Stepper({ down, onPress }: { down: boolean; onPress: () => void }): ReactNode {
  const Arrow = down ? ArrowDropDownIcon : ArrowDropUpIcon;
  return (
    <ButtonBase
      aria-label={down ? 'toler-down' : 'toler-up'}
      onClick={onPress}
      sx={{ width: STEPPER_PX, height: STEPPER_PX, borderRadius: `${STEPPER_PX / 2}px` }}
    >
      <Arrow sx={{ fontSize: ARROW_PX }} />
    </ButtonBase>
  );
}

function Labelled({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div style={{ ...centred, fontSize: 12 }}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

export function LiquidationDialogBody({ request, price, toler, onTolerChange }: LiquidationDialogBodyProps): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const text = { color: cssColor(colors.text) };
  if (!price || price.bidPrice.length === 0 || price.askPrice.length === 0) {
    return (
      <div data-testid="liquidation-body" style={{ ...text, fontSize: 16, textAlign: 'center' }}>
        {NO_MARKET_PRICE_TEXT}
      </div>
    );
  }
  const buy = request.buySell === BuySell.buy;
  const best = buy ? price.askPrice[0].price : price.bidPrice[0].price;
  const tick = price.tickSize;
  const move = DoubleExtension.advancedMultiply(toler, tick);
  const preview = buy ? DoubleExtension.advancedSummation(best, move) : DoubleExtension.advancedSubtraction(best, move);
  const qty = quantityText(request.qty ?? 0, request.prodCode, price.lotSize, price.instrumentCode);
  return (
    <div data-testid="liquidation-body" style={{ ...centred, ...text }}>
      <div style={{ fontSize: 16 }}>{StringUtil.buildString(tr('areYouSureTo'), [tr('closePosition')])}</div>
      <div style={{ ...centred, marginTop: 8 }}>
        <div style={{ fontSize: 14 }}>{tr('closePositionAsMarket')}</div>
        <div style={{ display: 'flex', alignItems: 'center', margin: '8px 0' }}>
          <SideTab buy={buy} />
          <span data-testid="liquidation-order" style={{ fontSize: 14, fontWeight: 700 }}>
            {`${qty} @ ${price.formatByTick(preview)}`}
          </span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <Labelled label={tr('#orderOperation.marketPrice')} value={price.formatByTick(best)} />
          <span style={{ fontSize: 20, fontWeight: 700, margin: '0 16px' }}>{buy ? '+' : '-'}</span>
          <Stepper down onPress={() => toler > 0 && onTolerChange(-1.0)} />
          <Labelled label={tr('#orderOperation.toler')} value={price.formatByTick(move)} />
          <Stepper down={false} onPress={() => onTolerChange(1.0)} />
        </div>
      </div>
      <div style={{ alignSelf: 'stretch', margin: '8px 12px 0' }}>
        <ZqInfoRow text={tr('flatPosTodayInfo')} />
      </div>
    </div>
  );
}
