/**
 * The orders tab of the trade page: for now its status badge, `TradePageOrdersTab.orderStatusWidget`,
 * the coloured pill that names an order's status, which the order box and the report details show,
 * and the same status's icon and name for views that draw them without the pill.
 * Each status's colour, icon and text key is one row of one table.
 */
import CircularProgress from '@mui/material/CircularProgress';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import DoNotDisturbOnIcon from '@mui/icons-material/DoNotDisturbOn';
import HelpIcon from '@mui/icons-material/Help';
import { OrderStatus, trKey } from '@zq/zq_app_system';
import { AutoSizeText, cssColor, type CustomColors, MaterialSymbol, type ViewContext, withArgbAlpha } from '@zq/zq_ui';
import type { ReactNode } from 'react';

const WHITE = 0xffffffff;
const TEXT_FONT = 14;
const TEXT_MIN_FONT = 6;
const TEXT_MAX_LINES = 2;
const RADIUS = 6;
const MARGIN_LEFT = 4;
const PADDING_X = 4;
const PADDING_Y = 1;
const BORDER = 1;
/** The fill runs from C at the top-left corner to C at this alpha. */
const FILL_END_ALPHA = 150;
const SHADOW_ALPHA = 100;
/** The fill's radius, in heights of the badge. */
const FILL_RADIUS = 3.5;
/** A one-line badge's height (text at line height 1, padding and border), on which the fill's radius is measured. */
const ONE_LINE_HEIGHT = TEXT_FONT + 2 * (PADDING_Y + BORDER);
/** The size an icon takes when its row names none. */
const DEFAULT_ICON_SIZE = 24;

/** A badge icon: a Material icon by name, or a glyph of the Material Symbols Outlined font. */
type BadgeIcon =
  | { readonly name: string; readonly Icon: typeof HelpIcon; readonly codePoint?: undefined }
  | { readonly codePoint: number; readonly name?: undefined };

interface StatusLook {
  readonly color: (colors: CustomColors) => number;
  readonly icon: BadgeIcon;
  readonly iconSize: number;
  readonly iconColor: (colors: CustomColors) => number;
}

const white = () => WHITE;

const ACTIVE: StatusLook = {
  color: () => 0xff00a9f2,
  icon: { name: 'check_circle_outline', Icon: CheckCircleOutlinedIcon },
  iconSize: 14,
  iconColor: white,
};
const INACTIVE: StatusLook = {
  color: (c) => c.hintText,
  icon: { name: 'do_not_disturb_on', Icon: DoNotDisturbOnIcon },
  iconSize: 14,
  iconColor: white,
};
/** On its way to or from the exchange. */
const UNDER_WAY: StatusLook = { color: () => 0xff20d292, icon: { codePoint: 63163 }, iconSize: 13, iconColor: white };
const TRADED: StatusLook = {
  color: (c) => c.accent,
  icon: { name: 'check_circle', Icon: CheckCircleIcon },
  iconSize: 14,
  iconColor: white,
};
const ENDED: StatusLook = { color: (c) => c.text, icon: { name: 'cancel', Icon: CancelIcon }, iconSize: 14, iconColor: white };
const OTHER: StatusLook = {
  color: (c) => c.text,
  icon: { name: 'help', Icon: HelpIcon },
  iconSize: DEFAULT_ICON_SIZE,
  iconColor: (c) => c.text,
};

type StatusName = Exclude<keyof typeof OrderStatus, 'values' | 'fromValue'>;

/** Every status: the key of its text (its member name) and its look. */
const STATUS_BADGES: Readonly<Record<StatusName, readonly [key: string, look: StatusLook]>> = {
  unknown: [trKey('unknown'), OTHER],
  sending: [trKey('sending'), OTHER],
  initial: [trKey('initial'), OTHER],
  active: [trKey('active'), ACTIVE],
  inactive: [trKey('inactive'), INACTIVE],
  pending: [trKey('pending'), UNDER_WAY],
  adding: [trKey('adding'), UNDER_WAY],
  changing: [trKey('changing'), OTHER],
  deleting: [trKey('deleting'), OTHER],
  inactivating: [trKey('inactivating'), UNDER_WAY],
  partialWork: [trKey('partialWork'), OTHER],
  traded: [trKey('traded'), TRADED],
  rejectedOrDeleted: [trKey('rejectedOrDeleted'), ENDED],
  holding: [trKey('holding'), OTHER],
  waitApproval: [trKey('waitApproval'), OTHER],
  tradeAndReported: [trKey('tradeAndReported'), OTHER],
  deleteAndReported: [trKey('deleteAndReported'), OTHER],
  resyncChangeOrder: [trKey('resyncChangeOrder'), OTHER],
  partialTradedAndDelete: [trKey('partialTradedAndDelete'), ENDED],
  partialTradedAndReported: [trKey('partialTradedAndReported'), OTHER],
  inactiveInExchange: [trKey('inactiveInExchange'), OTHER],
  failed: [trKey('failed'), OTHER],
  unknownStatus: [trKey('unknownStatus'), OTHER],
};

/** A report chip's status icon: an icon in a colour, or the progress ring of an order being added. */
type ChipStatusIcon = { readonly icon: BadgeIcon; readonly color: (colors: CustomColors) => number } | 'progress';

const CHIP_HELP: ChipStatusIcon = { icon: { name: 'help', Icon: HelpIcon }, color: (c) => c.text };
const CHIP_CANCEL: ChipStatusIcon = { icon: { name: 'cancel', Icon: CancelIcon }, color: (c) => c.text };
const CHIP_UNDER_WAY: ChipStatusIcon = { icon: { codePoint: 0xf6bb }, color: () => 0xff20d292 };

/** The icon of every status on the report chips' status column; the text is the badge table's key. */
const CHIP_STATUS_ICONS: Readonly<Record<StatusName, ChipStatusIcon>> = {
  unknown: CHIP_HELP,
  sending: CHIP_HELP,
  initial: CHIP_HELP,
  active: { icon: { name: 'check_circle_outline', Icon: CheckCircleOutlinedIcon }, color: () => 0xff00a9f2 },
  inactive: { icon: { name: 'do_not_disturb_on', Icon: DoNotDisturbOnIcon }, color: (c) => c.hintText },
  pending: CHIP_UNDER_WAY,
  inactivating: CHIP_UNDER_WAY,
  adding: 'progress',
  changing: CHIP_HELP,
  deleting: CHIP_HELP,
  partialWork: CHIP_HELP,
  traded: { icon: { name: 'check_circle', Icon: CheckCircleIcon }, color: (c) => c.accent },
  rejectedOrDeleted: CHIP_CANCEL,
  partialTradedAndDelete: CHIP_CANCEL,
  holding: CHIP_HELP,
  waitApproval: CHIP_HELP,
  tradeAndReported: CHIP_HELP,
  deleteAndReported: CHIP_HELP,
  resyncChangeOrder: CHIP_HELP,
  partialTradedAndReported: CHIP_HELP,
  inactiveInExchange: CHIP_HELP,
  failed: CHIP_HELP,
  unknownStatus: CHIP_HELP,
};

const PROGRESS_SIZE = 18;
const PROGRESS_STROKE = 3;
const PROGRESS_PADDING = 8;

/** A status's icon on the report chips, `size` high. */
function chipStatusIcon(status: OrderStatus, colors: CustomColors, size: number): ReactNode {
  const row = CHIP_STATUS_ICONS[status.name as StatusName];
  if (row === 'progress')
    return (
      <span data-icon="progress" style={{ padding: PROGRESS_PADDING, display: 'inline-flex' }}>
        {/* MUI's stroke width is in units of a 44-wide box. */}
        <CircularProgress size={PROGRESS_SIZE} thickness={(PROGRESS_STROKE * 44) / PROGRESS_SIZE} />
      </span>
    );
  return badgeIcon({ color: row.color, icon: row.icon, iconSize: size, iconColor: row.color }, colors);
}

/** What the badge needs of its view. */
export type StatusBadgeContext = Pick<ViewContext, 'colors' | 'tr'>;

function badgeIcon(look: StatusLook, colors: CustomColors): ReactNode {
  const color = cssColor(look.iconColor(colors));
  const { icon, iconSize } = look;
  if (icon.codePoint !== undefined) return <MaterialSymbol codePoint={icon.codePoint} font="outlined" size={iconSize} color={color} />;
  const { Icon } = icon;
  return <Icon data-icon={icon.name} style={{ fontSize: iconSize, color, flexShrink: 0 }} />;
}

/** The translation key of a status's name. */
function orderStatusKey(status: OrderStatus): string {
  return STATUS_BADGES[status.name as StatusName][0];
}

/** A status's icon drawn in the status's own colour rather than on its pill, `size` high. */
function orderStatusIcon(status: OrderStatus, colors: CustomColors, size: number): ReactNode {
  const look = STATUS_BADGES[status.name as StatusName][1];
  return badgeIcon({ ...look, iconSize: size, iconColor: look.color }, colors);
}

/** The badge of an order's status. */
function orderStatusWidget(status: OrderStatus, context: StatusBadgeContext): ReactNode {
  const [key, look] = STATUS_BADGES[status.name as StatusName];
  const { colors } = context;
  const color = look.color(colors);
  return (
    <div
      data-testid="order-status-badge"
      data-status={status.name}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        marginLeft: MARGIN_LEFT,
        padding: `${PADDING_Y}px ${PADDING_X}px`,
        borderRadius: RADIUS,
        border: `${BORDER}px solid ${cssColor(color)}`,
        background: `radial-gradient(circle ${FILL_RADIUS * ONE_LINE_HEIGHT}px at 0 0, ${cssColor(color)} 0%, ${cssColor(
          withArgbAlpha(color, FILL_END_ALPHA),
        )} 100%)`,
      }}
    >
      {badgeIcon(look, colors)}
      <AutoSizeText
        text={context.tr(key)}
        fontSize={TEXT_FONT}
        minFontSize={TEXT_MIN_FONT}
        maxLines={TEXT_MAX_LINES}
        style={{
          color: cssColor(WHITE),
          fontWeight: 'bold',
          lineHeight: 1,
          textAlign: 'center',
          textShadow: `0px 1px 2px ${cssColor(withArgbAlpha(0xff000000, SHADOW_ALPHA))}`,
        }}
      />
    </div>
  );
}

export const TradePageOrdersTab = { orderStatusWidget, orderStatusKey, orderStatusIcon, chipStatusIcon } as const;
