/**
 * The product detail page's bar actions: `getProdDetailBtnList` builds the five items (favourite,
 * price alert or related orders, the raised place order, chart, ask for price);
 * `quoteRequestCooldownProvider` holds when the ask-for-price item last sent a quote request, so
 * that the whole app sends at most one a second from it; `AskForPriceCooldownIcon` fills up over
 * that second and then pops.
 */
import AreaChartOutlinedIcon from '@mui/icons-material/AreaChartOutlined';
import AssignmentAddIcon from '@mui/icons-material/AssignmentAdd';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { clock, StateProvider } from '@zq/platform';
import { useListen, useWatch } from '@zq/platform/provider/react';
import {
  FavouriteItem,
  featureFlagProvider,
  LocaleExtension,
  localeProvider,
  myFavBoxProvider,
  orderApiProvider,
  userSessionProvider,
} from '@zq/zq_app_system';
import { NotifMsgLvl } from '@zq/zq_system';
import {
  AutoSizeText,
  cssColor,
  Curves,
  type CustomColors,
  DialogUtil,
  MaterialSymbol,
  type ProviderReader,
  useAnimationController,
  useAnimationValue,
  useColors,
  type ViewContext,
  withArgbAlpha,
  ZqBottomSheet,
} from '@zq/zq_ui';
import type { CSSProperties, ReactNode } from 'react';

import { AddProdToMyFavDialog } from '../widgets/add_prod_to_my_fav_dialog.tsx';
import { HeartSparkle } from '../widgets/heart_sparkle.tsx';
import type { BotNavBarItem } from '../widgets/prod_detail_edit_order_bot_nav_bar.tsx';
import { NavigationUtil } from './navigation_util.tsx';
import { PriceAlertTabBarView } from './price_alert/price_alert_tab_bar_view.tsx';

/** The feature flag that puts price alerts in place of related orders. */
export const PRICE_ALERT_FEATURE = 'PriceAlert';
/** The shortest time between two quote requests from the ask-for-price item. */
export const QUOTE_REQUEST_COOLDOWN_MS = 1000;
/** The pop after the cooldown, and its scale segments with their weights. */
export const COOLDOWN_POP_MS = 750;
const POP_SEGMENTS: ReadonlyArray<readonly [from: number, to: number, weight: number]> = [
  [1.0, 1.25, 40],
  [1.25, 0.9, 30],
  [0.9, 1.0, 30],
];
/** The outlined Material Symbols glyph of asking for a price. */
export const ASK_FOR_PRICE_CODE_POINT = 0xf59a;
const ICON_SIZE = 24;
const LABEL_SIZE = 12;
const MIN_LABEL_SIZE = 6;
const PLACE_ORDER_ICON = 30;
/** The Chinese labels' icon, and how much lower their label sits. */
const PLACE_ORDER_ICON_ZH = 32;
const PLACE_ORDER_LABEL_DROP_ZH = 4;
const WHITE = 0xffffffff;
/** The accent's share at the top of the cooling-down icon. */
const COOLING_ALPHA = Math.round(0.25 * 255);

/** When the ask-for-price item last sent a quote request; kept for the whole run. */
export const quoteRequestCooldownProvider = StateProvider<Date | undefined>(() => undefined, { name: 'quoteRequestCooldownProvider' });

/** The pop's scale at controller value `t`: eased out over the whole run, then the segments by weight. */
export function cooldownPopScale(t: number): number {
  const total = POP_SEGMENTS.reduce((sum, [, , weight]) => sum + weight, 0);
  let at = Curves.easeOut(Math.min(1, Math.max(0, t))) * total;
  for (const [from, to, weight] of POP_SEGMENTS) {
    if (at <= weight) return from + ((to - from) * at) / weight;
    at -= weight;
  }
  return POP_SEGMENTS[POP_SEGMENTS.length - 1]![1];
}

/**
 * The ask-for-price tap: a quote request for `prodCode` and the info toast, unless the last one was
 * sent less than a second ago. The request is handed over and not awaited.
 */
export function askForPriceWithCooldown(context: ViewContext, ref: ProviderReader, prodCode: string): void {
  const last = ref.read(quoteRequestCooldownProvider);
  const now = clock().now();
  if (last !== undefined && Math.trunc(now - last.getTime()) < QUOTE_REQUEST_COOLDOWN_MS) return;
  ref.read(quoteRequestCooldownProvider.notifier).state = new Date(now);
  ref.read(orderApiProvider).quoteRequest(prodCode);
  DialogUtil.showToastCard(context, NotifMsgLvl.info, context.tr('quoteRequestFinished'));
}

/** The first favourite group shown gets the product, silently; nothing when every group is hidden. */
function addToFirstVisibleGroup(ref: ProviderReader, prodCode: string, expDate: number | undefined, insmntCode: string | undefined): void {
  const box = myFavBoxProvider(ref.read(userSessionProvider));
  const groupIdx = ref.read(box).favouriteGroup.findIndex((group) => group.visible !== false);
  if (groupIdx < 0) return;
  // No message either way: the heart shows the outcome.
  ref
    .read(box.notifier)
    .addProduct(groupIdx, prodCode, expDate, insmntCode, undefined)
    .catch(() => {});
}

/** The bell with a rising zig-zag of the price-alert item. */
export function PriceAlertBellIcon({ color, size = ICON_SIZE }: { color: string; size?: number }): ReactNode {
  return (
    <svg
      data-testid="price-alert-bell"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.6}
      strokeLinejoin="round"
      strokeLinecap="round"
    >
      <path d="M6 17V11a6 6 0 0 1 12 0v6l1.5 1.5h-15z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
      <path d="M8.5 14l2-2.5 2 1.5 3-4" />
      <path d="M14 9h1.5v1.5" />
    </svg>
  );
}

/** The ask-for-price icon: filled from the bottom over the cooldown after each send it sees, then popping. */
export function AskForPriceCooldownIcon(): ReactNode {
  const colors = useColors();
  const controller = useAnimationController(QUOTE_REQUEST_COOLDOWN_MS);
  const popController = useAnimationController(COOLDOWN_POP_MS);
  const value = useAnimationValue(controller);
  const pop = useAnimationValue(popController);
  useListen(quoteRequestCooldownProvider, (_previous, sent) => {
    if (sent === undefined) return;
    const elapsedMicros = (clock().now() - sent.getTime()) * 1000;
    if (elapsedMicros >= QUOTE_REQUEST_COOLDOWN_MS * 1000) return;
    const from = Math.trunc(elapsedMicros / 1000) / QUOTE_REQUEST_COOLDOWN_MS;
    void controller.forward(from).then(() => {
      // A run stopped by a later send does not pop.
      if (controller.value >= 1) void popController.forward(0);
    });
  });
  const coolingDown = (controller.isAnimating || value > 0) && value < 1;
  const accent = cssColor(colors.accent);
  const stop = `${(1 - value) * 100}%`;
  const glyph: CSSProperties = coolingDown
    ? {
        // The glyph as a mask over a ground that is faint above the line and full below it.
        background: `linear-gradient(to bottom, ${cssColor(withArgbAlpha(colors.accent, COOLING_ALPHA))} ${stop}, ${accent} ${stop})`,
        WebkitBackgroundClip: 'text',
        backgroundClip: 'text',
        color: 'transparent',
      }
    : {};
  return (
    <span
      data-testid="ask-for-price-icon"
      data-cooling-down={coolingDown}
      data-cooldown={value}
      data-scale={cooldownPopScale(pop)}
      style={{ display: 'inline-flex', transform: `scale(${cooldownPopScale(pop)})` }}
    >
      <span style={{ display: 'inline-flex', ...glyph }}>
        <MaterialSymbol
          codePoint={ASK_FOR_PRICE_CODE_POINT}
          font="outlined"
          size={ICON_SIZE}
          color={coolingDown ? 'transparent' : accent}
        />
      </span>
    </span>
  );
}

/** What the list shows of the session, its favourites, the flags and the locale: the bar watches these, the list reads them. */
export function useProdDetailBtnSources(): void {
  const session = useWatch(userSessionProvider);
  useWatch(myFavBoxProvider(session));
  useWatch(featureFlagProvider);
  useWatch(localeProvider);
}

/** The price-alert sheet of one product. */
function showPriceAlertSheet(context: ViewContext, palette: CustomColors, prodCode: string): void {
  void NavigationUtil.showBottomSheet(
    <ZqBottomSheet
      title={context.tr('#prodDetailPgItems.priceAlert')}
      leading={<PriceAlertBellIcon color={cssColor(palette.secondaryText)} />}
      showBack
      backgroundColor={palette.panelBackground}
      buttonColor={palette.surface}
      textColor={palette.text}
    >
      <PriceAlertTabBarView prodCode={prodCode} />
    </ZqBottomSheet>,
    context,
  );
}

function label(text: string, colour: string, { shrink = true, maxLines = 1 }: { shrink?: boolean; maxLines?: number } = {}): ReactNode {
  return (
    <AutoSizeText
      text={text}
      fontSize={LABEL_SIZE}
      minFontSize={shrink ? MIN_LABEL_SIZE : LABEL_SIZE}
      maxLines={maxLines}
      style={{ color: colour, textAlign: 'center', maxWidth: '100%' }}
    />
  );
}

/**
 * The bar's items for one product. `ref` reads the session, its favourites, the flags and the
 * locale; the caller watches them (`useProdDetailBtnSources`) so the list is built anew when they change.
 */
export function getProdDetailBtnList(
  chartAction: () => void,
  context: ViewContext,
  relatedOrdersAction: () => void,
  placeOrderAction: () => void,
  prodCode: string,
  expiryDate: number | undefined,
  instrumentCode: string | undefined,
  ref: ProviderReader,
  palette: CustomColors,
  chartEnabled: boolean,
): BotNavBarItem[] {
  const { tr } = context;
  const session = ref.read(userSessionProvider);
  const systemId = session.data?.systemId ?? '';
  const favourite = ref
    .read(myFavBoxProvider(session))
    .checkProdCodeAndInstCodeExistInAnyGroup(FavouriteItem.keyOf(prodCode, instrumentCode));
  const priceAlert = ref.read(featureFlagProvider).isFlagAvailable(PRICE_ALERT_FEATURE, systemId);
  const chinese = LocaleExtension.langNo(ref.read(localeProvider)) !== 0;
  const text = cssColor(palette.text);
  const secondary = cssColor(palette.secondaryText);
  const accent = cssColor(palette.accent);
  const shadow = `0 1px 1px ${cssColor(palette.hintText)}`;

  const fav: BotNavBarItem = {
    bigBtn: false,
    text: label(tr('#myFav.myfav'), text),
    icon: favourite ? (
      <HeartSparkle />
    ) : (
      <FavoriteBorderIcon data-testid="fav-outlined-heart" style={{ fontSize: ICON_SIZE, color: secondary }} />
    ),
    onPress: () =>
      void DialogUtil.showDialog(
        () => <AddProdToMyFavDialog prodCode={prodCode} expDate={expiryDate} insmntCode={instrumentCode} />,
        context,
      ),
    onLongPress: () => addToFirstVisibleGroup(ref, prodCode, expiryDate, instrumentCode),
  };
  const second: BotNavBarItem = priceAlert
    ? {
        bigBtn: false,
        text: label(tr('#prodDetailPgItems.priceAlert'), text),
        icon: <PriceAlertBellIcon color={secondary} />,
        onPress: () => showPriceAlertSheet(context, palette, prodCode),
        onLongPress: () => {},
      }
    : {
        bigBtn: false,
        text: label(tr('#prodDetailPgItems.relatedOrders'), text, { shrink: false }),
        icon: <AssignmentOutlinedIcon style={{ fontSize: ICON_SIZE, color: accent }} />,
        onPress: relatedOrdersAction,
      };
  const placeOrder: BotNavBarItem = {
    bigBtn: true,
    text: (
      <AutoSizeText
        text={tr('#prodDetailPgItems.placeOrder')}
        fontSize={LABEL_SIZE}
        minFontSize={LABEL_SIZE}
        maxLines={2}
        style={{
          color: cssColor(WHITE),
          fontWeight: 700,
          lineHeight: 1,
          textAlign: 'center',
          textShadow: shadow,
          marginTop: chinese ? PLACE_ORDER_LABEL_DROP_ZH : 0,
        }}
      />
    ),
    icon: (
      <AssignmentAddIcon
        data-testid="place-order-icon"
        style={{ fontSize: chinese ? PLACE_ORDER_ICON_ZH : PLACE_ORDER_ICON, color: cssColor(WHITE), filter: `drop-shadow(${shadow})` }}
      />
    ),
    onPress: placeOrderAction,
  };
  const chart: BotNavBarItem = {
    bigBtn: false,
    text: label(tr('#prodDetailPgItems.chart'), text, { shrink: false, maxLines: Number.MAX_SAFE_INTEGER }),
    icon: (
      <AreaChartOutlinedIcon
        data-testid="chart-icon"
        data-enabled={chartEnabled}
        style={{ fontSize: ICON_SIZE, color: chartEnabled ? accent : cssColor(palette.hintText) }}
      />
    ),
    onPress: () => {
      if (chartEnabled) chartAction();
    },
  };
  const askForPrice: BotNavBarItem = {
    bigBtn: false,
    text: label(tr('#LongPressProductMenu.askForPrice'), text),
    icon: <AskForPriceCooldownIcon />,
    onPress: () => askForPriceWithCooldown(context, ref, prodCode),
  };
  return [fav, second, placeOrder, chart, askForPrice];
}
