/**
 * `getEditOrderBtnList`: the actions a screen offers for one working order, in the order the hosts
 * lay them out (an order chip's row, the product page's bottom bar with its raised centre button).
 * An order of another login offers only switching to that login (and its product when asked).
 */
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import DoNotDisturbOnOutlinedIcon from '@mui/icons-material/DoNotDisturbOnOutlined';
import EditIcon from '@mui/icons-material/Edit';
import ScreenRotationAltRoundedIcon from '@mui/icons-material/ScreenRotationAltRounded';
import { type AccountOrderData, orderSheetPreferenceProvider, OrderStatus, OrderStatusExtension } from '@zq/zq_app_system';
import { cssColor, type CustomColors, MaterialSymbol, type NavigatorState, type ProviderReader } from '@zq/zq_ui';
import type { CSSProperties, ReactNode } from 'react';

import { AccountReportDetailType } from '../models/account_report_detail_type.ts';
import { SwitchLoginDialog } from '../switch_login_dialog.tsx';
import type { OrderContext } from '../widgets/order_sending.ts';
import { activateDeactivateOrder, deleteOrder } from './activate_deactivate_delete_order_fn.ts';
import { type NavigationContext, NavigationUtil } from './navigation_util.tsx';

const FONT_SIZE = 12;
const ICON_SIZE = 20;
const PAGE_ICON_COLOR = 0xff666666;
const WHITE = 0xffffffff;
/** The Material Symbols Outlined glyph of the product page. */
const PRODUCT_DETAIL_CODE_POINT = 59180;
/** A deleted order's delete entry is drawn this faint. */
const FAINT_OPACITY = 0.1;

/** The login an order of another login switches to: its system id and user id. */
export type SwitchAccInfo = readonly [systemId: string, userId: string];

/** One action of a working order, laid out by its host. */
export interface EditOrderBtn {
  /** The host's big (raised) button. */
  readonly bigBtn: boolean;
  readonly text: ReactNode;
  readonly icon: ReactNode;
  readonly onPress: () => void;
  /** Which action it is, for the host's keys. */
  readonly name: string;
}

/** The host screen's context: its view, providers and place for pushing pages. */
export type EditOrderBtnContext = OrderContext & NavigationContext;

function label(text: string, style: CSSProperties): ReactNode {
  return <span style={{ fontSize: FONT_SIZE, textAlign: 'center', whiteSpace: 'nowrap', ...style }}>{text}</span>;
}

function faint(view: ReactNode, opacity: number): ReactNode {
  return opacity === 1 ? view : <span style={{ opacity, display: 'inline-flex' }}>{view}</span>;
}

export function getEditOrderBtnList(
  context: EditOrderBtnContext,
  navigator: NavigatorState | undefined,
  order: AccountOrderData,
  ref: ProviderReader,
  palette: CustomColors,
  showChangeOrder: boolean,
  showOrderDetails = false,
  showProductDetail = false,
  showBigBtn = false,
  bigBtnAction?: () => void,
  { switchAccInfo }: { switchAccInfo?: SwitchAccInfo } = {},
): EditOrderBtn[] {
  const { tr } = context;
  const text = cssColor(palette.text);
  const muted = cssColor(palette.hintText);
  const page = cssColor(PAGE_ICON_COLOR);
  const btns: EditOrderBtn[] = [];
  const own = switchAccInfo === undefined;

  if (!own) {
    btns.push({
      name: 'switchLogin',
      bigBtn: false,
      text: label(tr('#switchLogin.switchLogin'), { color: text, whiteSpace: 'normal' }),
      icon: <ScreenRotationAltRoundedIcon style={{ fontSize: ICON_SIZE, color: muted }} />,
      onPress: () => void SwitchLoginDialog.switchAccount(context, ref, switchAccInfo[0], switchAccInfo[1]),
    });
  } else {
    const inactive = order.status === OrderStatus.inactive;
    const Icon = inactive ? CheckCircleOutlinedIcon : DoNotDisturbOnOutlinedIcon;
    btns.push({
      name: inactive ? 'activate' : 'deactivate',
      bigBtn: false,
      text: label(tr(inactive ? 'activate' : 'deactivate'), { color: text, whiteSpace: 'normal' }),
      icon: <Icon style={{ fontSize: ICON_SIZE, color: muted }} />,
      // Read at the press: a preference changed after the build holds.
      onPress: () => activateDeactivateOrder(palette, context, ref.read(orderSheetPreferenceProvider).actDeactOrderConfirm, order),
    });
  }
  if (showBigBtn) {
    btns.push({
      name: 'bigChangeOrder',
      bigBtn: true,
      text: label(tr('#accountOrders.changeOrder'), { color: cssColor(WHITE), fontWeight: 600, lineHeight: 1 }),
      icon: <EditIcon style={{ fontSize: ICON_SIZE, color: cssColor(WHITE) }} />,
      onPress: () => bigBtnAction?.(),
    });
  }
  if (showChangeOrder && own) {
    btns.push({
      name: 'changeOrder',
      bigBtn: false,
      text: label(tr('#accountOrders.changeOrder'), { color: text }),
      icon: <EditIcon style={{ fontSize: ICON_SIZE, color: page }} />,
      onPress: () =>
        void NavigationUtil.navigatePushNamedOrReplace(context, navigator, 'editOrder', {
          identifier: order.identifier,
          ...(order.requestId === undefined ? {} : { requestId: order.requestId }),
        }),
    });
  }
  if (own) {
    const deleted = OrderStatusExtension.isDeleted(order.status);
    const opacity = deleted ? FAINT_OPACITY : 1;
    btns.push({
      name: 'delete',
      bigBtn: false,
      text: faint(label(tr('#orderOperation.delete'), { color: text }), opacity),
      icon: faint(<CancelOutlinedIcon style={{ fontSize: ICON_SIZE, color: page }} />, opacity),
      onPress: () => {
        if (!deleted) void deleteOrder(palette, context, ref.read(orderSheetPreferenceProvider).deleteOrderConfirm, order);
      },
    });
  }
  if (showOrderDetails && own) {
    btns.push({
      name: 'orderDetails',
      bigBtn: false,
      text: label(tr('#accountOrders.orderDetails'), { color: text }),
      icon: <AssignmentOutlinedIcon style={{ fontSize: ICON_SIZE, color: page }} />,
      onPress: () =>
        void NavigationUtil.navigatePushNamedOrReplace(context, navigator, 'accountReportDetail', {
          liveOrder: order,
          detailType: AccountReportDetailType.order,
        }),
    });
  }
  if (showProductDetail) {
    btns.push({
      name: 'productDetail',
      bigBtn: false,
      text: label(tr('#LongPressProductMenu.productDetail'), { color: text }),
      icon: <MaterialSymbol codePoint={PRODUCT_DETAIL_CODE_POINT} font="outlined" size={ICON_SIZE} color={page} />,
      onPress: () =>
        void NavigationUtil.navigatePushNamedOrReplace(context, navigator, 'productDetail', {
          prodCodes: [order.prodCode],
          startIndex: 0,
          flag: false,
        }),
    });
  }
  return btns;
}
