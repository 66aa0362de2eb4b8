/**
 * `AccountOrderChipBody`: the open content of a working order's chip, its actions in a row. In the
 * all-accounts overview an order of another login (one that carries a user id) offers only switching
 * to that login and its product; the login's own orders offer activate or deactivate, change,
 * delete, the order details and the product.
 */
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import DoNotDisturbOnOutlinedIcon from '@mui/icons-material/DoNotDisturbOnOutlined';
import EditIcon from '@mui/icons-material/Edit';
import ScreenRotationAltRoundedIcon from '@mui/icons-material/ScreenRotationAltRounded';
import { useWatch } from '@zq/platform/provider/react';
import {
  type AccountOrderData,
  orderSheetPreferenceProvider,
  OrderStatus,
  OrderStatusExtension,
  supabaseProductProvider,
  userSessionProvider,
} from '@zq/zq_app_system';
import { appFontFamily, CircleTonalButton, cssColor, MaterialSymbol, type NavigatorState, withArgbAlpha } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { AccountReportDetailType } from '../models/account_report_detail_type.ts';
import { SwitchLoginDialog } from '../switch_login_dialog.tsx';
import { activateDeactivateOrder, deleteOrder } from '../utils/activate_deactivate_delete_order_fn.ts';
import { NavigationUtil, useNavigationContext } from '../utils/navigation_util.tsx';
import { type OrderContext, useOrderContext } from './order_sending.ts';

const LABEL_FONT = 12;
const ICON_SIZE = 24;
const BUTTON_SIZE = 36;
const PANEL_HEIGHT = 70;
/** The panel's ground: the divider colour at half strength. */
const PANEL_TINT_ALPHA = 128;
const PAGE_ICON_COLOR = 0xff666666;
/** The Material Symbols Outlined glyph of the product page. */
const PRODUCT_DETAIL_CODE_POINT = 59180;
/** A deleted order's delete entry is drawn this faint. */
const FAINT_OPACITY = 0.1;

/** The login an order of another login switches to: its system id and user id. */
export type SwitchAccInfo = readonly [systemId: string, userId: string];

/** The other login of an overview order: when it carries a user id and its system or user differs from the current login's. */
export function switchAccInfoOf(
  order: AccountOrderData,
  login: { systemId: string; userId: string } | undefined,
): SwitchAccInfo | undefined {
  const userId = order.userId ?? '';
  if (userId === '') return undefined;
  if (login !== undefined && order.systemId === login.systemId && userId === login.userId) return undefined;
  return [order.systemId, userId];
}

type IconOf = (Icon: typeof AssignmentOutlinedIcon, color?: number) => ReactNode;

interface ChipAction {
  readonly name: string;
  readonly label: string;
  readonly icon: ReactNode;
  readonly onPress: () => void;
  readonly faint?: boolean;
}

export interface AccountOrderChipBodyProps {
  order: AccountOrderData;
  /** The product the hosting list is kept to; none when it shows every product. */
  prodCode?: string;
  /** The all-accounts overview's form: an order of another login offers to switch to it. */
  isOverview: boolean;
  /** Where the order's pages open; without one they do nothing. */
  navigator: NavigatorState | undefined;
}

export function AccountOrderChipBody({ order, prodCode, isOverview, navigator }: AccountOrderChipBodyProps): ReactNode {
  const context = useOrderContext();
  const navigation = useNavigationContext();
  const login = useWatch(userSessionProvider).data;
  const product = useWatch(supabaseProductProvider(order.prodCode));
  const { colors, tr } = context;
  const switchTo = isOverview ? switchAccInfoOf(order, login) : undefined;
  // A list kept to one product already is that product's page; elsewhere the page needs the product found.
  const showProductDetail = isOverview || (prodCode === undefined && !product.isLoading && !product.hasError && product.value !== undefined);
  const icon: IconOf = (Icon, color = colors.hintText) => <Icon style={{ fontSize: ICON_SIZE, color: cssColor(color) }} />;

  const productDetail: ChipAction = {
    name: 'productDetail',
    label: tr('#LongPressProductMenu.productDetail'),
    icon: <MaterialSymbol codePoint={PRODUCT_DETAIL_CODE_POINT} font="outlined" size={ICON_SIZE} color={cssColor(PAGE_ICON_COLOR)} />,
    onPress: () =>
      void NavigationUtil.navigatePushNamedOrReplace(navigation, navigator, 'productDetail', {
        prodCodes: [order.prodCode],
        startIndex: 0,
        flag: false,
      }),
  };
  const actions: ChipAction[] = (
    switchTo
      ? [
          {
            name: 'switchLogin',
            label: tr('#switchLogin.switchLogin'),
            icon: icon(ScreenRotationAltRoundedIcon),
            onPress: () => void SwitchLoginDialog.switchAccount(context, context.ref, switchTo[0], switchTo[1]),
          },
        ]
      : ownOrderActions(context, order, navigator, navigation, icon)
  ).concat(showProductDetail ? [productDetail] : []);

  return (
    <div
      data-testid="account-order-chip-body"
      style={{
        height: PANEL_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        backgroundColor: cssColor(withArgbAlpha(colors.divider, PANEL_TINT_ALPHA)),
      }}
    >
      {actions.map((action) => (
        <div
          key={action.name}
          data-testid="chip-body-action"
          data-action={action.name}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, opacity: action.faint ? FAINT_OPACITY : 1 }}
        >
          <CircleTonalButton icon={action.icon} size={BUTTON_SIZE} iconSize={ICON_SIZE} onTap={action.onPress} />
          <span style={{ fontSize: LABEL_FONT, fontFamily: appFontFamily, color: cssColor(colors.text), textAlign: 'center', whiteSpace: 'nowrap' }}>
            {action.label}
          </span>
        </div>
      ))}
    </div>
  );
}

function ownOrderActions(
  context: OrderContext,
  order: AccountOrderData,
  navigator: NavigatorState | undefined,
  navigation: ReturnType<typeof useNavigationContext>,
  icon: IconOf,
): ChipAction[] {
  const { colors, tr, ref } = context;
  const inactive = order.status === OrderStatus.inactive;
  const deleted = OrderStatusExtension.isDeleted(order.status);
  return [
    {
      name: inactive ? 'activate' : 'deactivate',
      label: tr(inactive ? 'activate' : 'deactivate'),
      icon: icon(inactive ? CheckCircleOutlinedIcon : DoNotDisturbOnOutlinedIcon),
      // The preference is read at the press: a change made after the build holds.
      onPress: () => activateDeactivateOrder(colors, context, ref.read(orderSheetPreferenceProvider).actDeactOrderConfirm, order),
    },
    {
      name: 'changeOrder',
      label: tr('#accountOrders.changeOrder'),
      icon: icon(EditIcon, PAGE_ICON_COLOR),
      onPress: () =>
        void NavigationUtil.navigatePushNamedOrReplace(navigation, navigator, 'editOrder', {
          identifier: order.identifier,
          ...(order.requestId === undefined ? {} : { requestId: order.requestId }),
        }),
    },
    {
      name: 'delete',
      label: tr('#orderOperation.delete'),
      icon: icon(CancelOutlinedIcon, PAGE_ICON_COLOR),
      faint: deleted,
      onPress: () => {
        if (!deleted) void deleteOrder(colors, context, ref.read(orderSheetPreferenceProvider).deleteOrderConfirm, order);
      },
    },
    {
      name: 'orderDetails',
      label: tr('#accountOrders.orderDetails'),
      icon: icon(AssignmentOutlinedIcon, PAGE_ICON_COLOR),
      onPress: () =>
        void NavigationUtil.navigatePushNamedOrReplace(navigation, navigator, 'accountReportDetail', {
          liveOrder: order,
          detailType: AccountReportDetailType.order,
        }),
    },
  ];
}
