/**
 * The order ticket's own rows: the three toggle tabs of its top row, its session and condition rows
 * (selectors for a new order, read-only chips for an order under change), the open/close caption of
 * combo legs, and the ticket's raised button.
 */
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import Sell from '@mui/icons-material/Sell';
import Button from '@mui/material/Button';
import { useNotifier, useWatch } from '@zq/platform/provider/react';
import { type AccountOrderData, getAccOrderCond, orderSheetPreferenceProvider, tr } from '@zq/zq_app_system';
import { AutoSizeText, cssColor, roleVar, useColors, ZqTab } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { OrderSessionSelector } from '../pages/enter_order/session_selector.tsx';
import { conditionLabel, OrderCondSelector } from './order_cond_selector.tsx';

/** "US:" products trade in sessions and never T+1. */
const isUsProduct = (prodCode: string): boolean => prodCode.startsWith('US:');

/** The T+1 option word of a working order. */
const T_PLUS_1_OPTIONS = 1;
const TAB_RADIUS = 5;
const CHIP_HEIGHT = 24;
const CAPTION_WIDTH = 85;
const SMALL_MIN_SIZE = 8;

export interface OrderOperationSettingBtnsProps {
  prodCode: string;
  rowHeight: number;
  /** The working order under change; none for a new order. */
  order?: AccountOrderData;
}

export function OrderOperationSettingBtns({ prodCode, rowHeight, order }: OrderOperationSettingBtnsProps): ReactNode {
  const preference = useWatch(orderSheetPreferenceProvider);
  const sheet = useNotifier(orderSheetPreferenceProvider);
  const colors = useColors();
  const tab = (testId: string, label: string, value: boolean, change: ((value: boolean) => void) | undefined) => (
    <div key={testId} data-testid={testId} data-selected={value} style={{ opacity: change ? 1 : 0.5, height: '100%', display: 'flex' }}>
      <ZqTab
        text={label}
        selected={value}
        showBorder
        borderRadius={TAB_RADIUS}
        fontSize={12}
        selectedColor={colors.accent}
        unselectedColor={colors.pageBackground}
        unselectedTextColor={colors.secondaryText}
        onTap={change ? () => change(!value) : undefined}
      />
    </div>
  );
  const isNew = order === undefined;
  return (
    <div
      data-testid="order-setting-btns"
      style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', height: rowHeight - 6 }}
    >
      {isNew && tab('keep-settings-tab', tr('keepSettings'), preference.isKeepSettings, (v) => sheet.updateIsKeepSettings(v))}
      {isNew && tab('inactive-tab', tr('#orderOperation.inactive'), preference.isInactive, (v) => sheet.updateIsInactive(v))}
      {!isUsProduct(prodCode) &&
        tab(
          't-plus-1-tab',
          'T+1',
          order?.options === T_PLUS_1_OPTIONS || preference.isTPlus1,
          isNew ? (v) => sheet.updateIsTPlus1(v) : undefined,
        )}
    </div>
  );
}

/** A read-only value of an order under change, centred and shrinking to fit. */
function ReadOnlyChip({ text, testId }: { text: string; testId: string }): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{
        height: CHIP_HEIGHT,
        width: '100%',
        borderRadius: TAB_RADIUS,
        backgroundColor: roleVar('inputBackground'),
        color: roleVar('text'),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <AutoSizeText text={text} fontSize={14} minFontSize={SMALL_MIN_SIZE} maxLines={1} />
    </div>
  );
}

export interface OrderOperationRowProps {
  /** The working order under change; none for a new order. */
  order?: AccountOrderData;
  prodCode: string;
  height: number;
}

/** The session row; shown for "US:" products only. */
export function OrderOperationSession({ order, prodCode, height }: OrderOperationRowProps): ReactNode {
  if (!isUsProduct(prodCode)) return null;
  return (
    <div data-testid="order-session-row" style={{ height, display: 'flex', alignItems: 'center' }}>
      {order ? (
        <ReadOnlyChip testId="order-session-chip" text={order.optionsStr} />
      ) : (
        <OrderSessionSelector prodCode={prodCode} height={height} />
      )}
    </div>
  );
}

export function OrderOperationCond({ order, prodCode, height }: OrderOperationRowProps): ReactNode {
  return (
    <div data-testid="order-cond-row" style={{ height, display: 'flex', alignItems: 'center' }}>
      {order ? (
        <ReadOnlyChip testId="order-cond-chip" text={conditionLabel(getAccOrderCond(order)[0])} />
      ) : (
        <OrderCondSelector prodCode={prodCode} height={height} />
      )}
    </div>
  );
}

export interface OrderOperationOpenCloseTextProps {
  open: boolean;
  trailing?: ReactNode;
}

/** The caption of a combo leg: opening or closing the position, and the leg's own controls. */
export function OrderOperationOpenCloseText({ open, trailing }: OrderOperationOpenCloseTextProps): ReactNode {
  const colors = useColors();
  const Icon = open ? AddShoppingCart : Sell;
  return (
    <div
      data-testid="order-open-close-text"
      style={{ display: 'flex', alignItems: 'center', borderTop: `0.5px solid ${cssColor(colors.divider)}`, color: cssColor(colors.text) }}
    >
      <div style={{ width: CAPTION_WIDTH, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 2 }}>
        <Icon data-testid={open ? 'open-position-icon' : 'close-position-icon'} sx={{ fontSize: 16 }} />
        <AutoSizeText
          text={tr(open ? '#orderOperation.openPosition' : '#orderOperation.closePosition')}
          fontSize={14}
          minFontSize={SMALL_MIN_SIZE}
          maxLines={1}
          style={{ fontWeight: 600 }}
        />
      </div>
      {trailing !== undefined && <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>{trailing}</div>}
    </div>
  );
}

export interface OrderOpBtnProps {
  leading?: ReactNode;
  /** A CSS border, e.g. "1px solid …". */
  border?: string;
  /** 0xAARRGGBB. */
  backgroundColor: number;
  /** 0xAARRGGBB. */
  textColor: number;
  /** None disables the button. */
  onTap?: () => void;
  label: string;
}

/** The ticket's raised button. */
export function OrderOpBtn({ leading, border, backgroundColor, textColor, onTap, label }: OrderOpBtnProps): ReactNode {
  return (
    <Button
      variant="contained"
      disabled={!onTap}
      onClick={onTap}
      sx={{
        borderRadius: '8px',
        boxShadow: 4,
        padding: 0,
        minWidth: 0,
        width: '100%',
        height: '100%',
        color: 'rgb(255, 255, 255)',
        backgroundColor: cssColor(backgroundColor),
        border,
        textTransform: 'none',
        '&:hover': { backgroundColor: cssColor(backgroundColor), boxShadow: 4 },
      }}
    >
      {leading}
      <span style={{ fontSize: 14, fontWeight: 700, color: cssColor(textColor), textAlign: 'center', whiteSpace: 'pre-line' }}>
        {label}
      </span>
    </Button>
  );
}
