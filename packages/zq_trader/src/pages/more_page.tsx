/**
 * The More tab: its own navigator whose first route is the page, the header that names who is
 * logged in, the entry cards that open the settings and information pages on the main copy's More
 * navigator, the developer resets, logout, and on the broker's own edition the survey banner and
 * the messenger-chat button.
 */
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import ReplayIcon from '@mui/icons-material/Replay';
import ButtonBase from '@mui/material/ButtonBase';
import { type AsyncValue, deviceServices, dotenv, Provider } from '@zq/platform';
import { useNotifier, useWatch } from '@zq/platform/provider/react';
import {
  announcementProvider,
  AppFlavors,
  clientAccountsProvider,
  FontSizeSetting,
  generalPreferenceProvider,
  readBuildSetting,
  selectedClientAccountProvider,
  trKey,
  type UserLoginData,
  userSessionProvider,
} from '@zq/zq_app_system';
import { type ClientAccount, NotifMsgLvl } from '@zq/zq_system';
import {
  appFontFamily,
  AutoSizeText,
  cssColor,
  DialogUtil,
  Navigator,
  PageRoute,
  PopScope,
  useColors,
  useViewContext,
  type ViewContext,
  ZqIcons,
} from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { BottomNavbar } from '../bottom_navbar.tsx';
import { ClassicModernAppBarTitle } from '../classic_modern_app_bar_title.tsx';
import { mainMorePageKey } from '../main_necessity.tsx';
import { MainPageRootWrapper } from '../main_page_root_wrapper.tsx';
import { FlavorData } from '../providers/flavor_data.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { onBoardingStepsProvider } from '../providers/onboarding/onboarding_steps_provider.ts';
import { NavigationUtil } from '../utils/navigation_util.tsx';
import type { RouteName } from '../utils/route_table.tsx';
import { AnnouncementRow } from '../widgets/announcement_row.tsx';
import { FeedBackBanner } from '../widgets/feedback_banner.tsx';
import { NOT_LOGGED_IN_TEXT } from '../widgets/order_change_request.tsx';
import { TintedAssetIcon } from '../widgets/tinted_asset_icon.tsx';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';
import { MORE_BAR_SIZES, MORE_LINE_SIZES, MorePageFunctionButton } from './more_page_function_button.tsx';
import type { TabPageProps } from './tab_page_frame.tsx';

/** The More tab's place among the root tabs. */
export const MORE_TAB = 4;
/**
 * Shown by openMessengerChat as an info toast once neither the app link nor the web link has
 * opened. It is a plain string, not a translation key, so it reads the same in each language.
 */
export const MESSENGER_LAUNCH_FAILED_TEXT = 'Error when launching Whatsapp Deeplink';
/** The edition's customer-service messenger number and the messenger's web chat address (the number follows it). */
export const MESSENGER_NUMBER_SETTING = 'ZQ_CS_MESSENGER_NUMBER';
/**
 * The number is appended to this value with nothing in between, so a configured address has to end
 * in whatever separator the chat service expects, as the default does with its slash.
 */
export const MESSENGER_WEB_CHAT_SETTING = 'ZQ_CS_MESSENGER_WEB_CHAT';
/**
 * Used when the web chat setting is missing or empty.
 */
const DEFAULT_WEB_CHAT = 'https://wa.me/';

const CARD_RADIUS = 10;
/**
 * Side margin of the system line and the card groups. The system line subtracts it twice from its
 * width, 100% minus 24px, so that box and margins together fill the row exactly.
 */
const CARD_MARGIN = 12;
const GROUP_GAP = 10;
const ENTRY_PADDING = 16;
const MIN_SYSTEM_LINE = 12;
/**
 * Diameter of the round chat button. The scrolling body also derives its bottom padding from it:
 * 56 + 24 = 80px, while the button reaches 16 + 56 = 72px up from the bottom edge, so the last bar
 * can scroll clear with 8px to spare.
 */
const CHAT_BUTTON = 56;

// ------------------------------------------------------------------ opening pages

export const MorePageRootState = {
  /**
   * Opens the page of `route` on the main copy's More navigator, from either copy (the side copy's
   * entries replace what the main copy shows); nothing when that navigator is not built.
   */
  morePageNavigatorPush(isMain: boolean, route: RouteName): Promise<void> {
    // Read at tap time rather than kept, because the navigator behind the key exists only while it
    // is mounted.
    const navigator = mainMorePageKey.currentState;
    if (navigator === undefined || navigator === null) return Promise.resolve();
    // The caller's own isMain is passed on even though the target is the main copy's navigator; it
    // is what tells the helper which copy the tap came from.
    return NavigationUtil.navigatePushNamedOrReplace({ isMain }, navigator, route, {});
  },
};

// ------------------------------------------------------------------ the entries

interface MoreEntry {
  /** The label's translation key by edition. */
  readonly label: (flavor: AppFlavors | undefined) => string;
  /** An asset picture, or a ready icon. */
  readonly icon: string | ((size: number, color: string) => ReactNode);
  /**
   * Doubles as the React key of the entry, and the first entry's route is the key of its whole
   * group. Routes must therefore be unique within a group, and a group must never be empty.
   */
  readonly route: RouteName;
}

/**
 * Wraps a key that is the same for each edition, so that plain entries fit the label signature
 * that takes a flavor.
 */
const fixed = (key: string) => () => key;

/** The card groups, top to bottom. */
const MORE_CARD_GROUPS: readonly (readonly MoreEntry[])[] = [
  [{ label: fixed(trKey('#menu.#preference.changePassword')), icon: 'assets/icons/changepwd.png', route: 'changePassword' }],
  [{ label: fixed(trKey('setUp')), icon: 'assets/icons/setting.png', route: 'generalSettings' }],
  [
    {
      // The only label that depends on the edition. An undefined flavor, as when no FlavorData is
      // found, falls through to the general customer service key.
      label: (flavor) => (flavor === AppFlavors.corvane ? trKey('corvaneCustomerService') : trKey('customerService')),
      icon: 'assets/icons/customer_services.png',
      route: 'customerService',
    },
    { label: fixed(trKey('deviceSecurityManagement')), icon: 'assets/icons/security_management.png', route: 'deviceSecurity' },
    {
      label: fixed(trKey('systemAnnouncement')),
      // Drawn as a component instead of an asset, so it receives the size and tint that CardGroup
      // would otherwise hand to TintedAssetIcon, for example 20px at the normal font size.
      icon: (size, color) => <CampaignOutlinedIcon sx={{ fontSize: size, color }} />,
      route: 'systemAnnouncement',
    },
    { label: fixed(trKey('userGuideOrAnnouncement')), icon: 'assets/icons/help.png', route: 'userGuide' },
    { label: fixed(trKey('disclaimerBtn')), icon: 'assets/icons/disclaimer.png', route: 'disclaimer' },
  ],
];

// ------------------------------------------------------------------ the header

export interface MoreHeader {
  /** The system line; empty for a loaded, empty account list. */
  readonly systemLine: string;
  /**
   * Set only for an admin login; it makes the header show the AE badge between the system line and
   * the account line.
   */
  readonly isAe: boolean;
  readonly accountLine: string;
}

/** Who the header names: the login for an account executive, else the client account in view. */
export function moreHeader(
  data: UserLoginData | undefined,
  accounts: AsyncValue<readonly ClientAccount[]>,
  selected: ClientAccount | null,
  systemName: string,
): MoreHeader {
  // An admin login is decided from the session alone, before the account list is looked at, so a
  // list that is loading, failed or empty does not affect this header.
  if (data?.isAdmin) return { systemLine: `${systemName} ${data.systemId}`, isAe: true, accountLine: data.userId };
  // A list counts only when it has neither a load in progress nor an error. This keeps "no
  // accounts" apart from "not known yet": both give an empty list below, but only the settled one
  // blanks the system line.
  const settled = !accounts.isLoading && !accounts.hasError;
  const list = settled ? (accounts.value ?? []) : [];
  if (settled && list.length === 0) return { systemLine: '', isAe: false, accountLine: NOT_LOGGED_IN_TEXT };
  // A sole account wins over the selection, so a selection that is absent or differs from it
  // cannot change the header. With two or more accounts the selection comes first, then the first
  // of the list.
  const only = list.length === 1 ? list[0] : undefined;
  const shown = only ?? selected ?? list[0];
  // list[0] exists here because a settled empty list has already returned. While unsettled, the
  // account line shows the not-logged-in text even if an account is selected, although the system
  // line may still carry that account's displaySubName.
  const accountLine = settled ? (only ?? selected ?? list[0]).accNo : NOT_LOGGED_IN_TEXT;
  // Without an account the name part becomes an empty string, leaving the system name followed by
  // a space.
  return { systemLine: `${systemName} ${shown?.displaySubName ?? ''}`, isAe: false, accountLine };
}

/** The selected account, or none while the list it comes from has failed. */
const shownSelectedAccountProvider = Provider<ClientAccount | null>(
  (ref) => {
    // Watching a provider that has failed throws. Turning that into null lets the header keep
    // rendering and fall back as moreHeader decides, instead of the error reaching MoreHeaderView.
    try {
      return ref.watch(selectedClientAccountProvider);
    } catch {
      return null;
    }
  },
  { name: 'shownSelectedAccountProvider' },
);

/**
 * One-line box for the system name. The text starts at the size set for the font preference, 14 to
 * 20, and may shrink to 12 to fit.
 */
export function SystemSelectDisplay({ text }: { text: string }): ReactNode {
  const colors = useColors();
  const fontSize = useWatch(generalPreferenceProvider.select((p) => p.fontSize));
  const size = (MORE_LINE_SIZES.get(fontSize) ?? MORE_LINE_SIZES.get(FontSizeSetting.normal)!).systemLine;
  return (
    <div
      data-testid="system-select-display"
      style={{
        boxSizing: 'border-box',
        width: `calc(100% - ${2 * CARD_MARGIN}px)`,
        margin: `0 ${CARD_MARGIN}px`,
        padding: '6px 12px',
        borderRadius: CARD_RADIUS,
        background: cssColor(colors.surface),
        textAlign: 'center',
      }}
    >
      <AutoSizeText
        text={text}
        fontSize={size}
        minFontSize={MIN_SYSTEM_LINE}
        maxLines={1}
        style={{ fontWeight: 600, color: cssColor(colors.secondaryText), whiteSpace: 'nowrap', fontFamily: appFontFamily }}
      />
    </div>
  );
}

/**
 * Gathers the session, the account list, the selection and the font size, and leaves the choice of
 * texts to moreHeader, which is a pure function and can be exercised without rendering.
 */
function MoreHeaderView(): ReactNode {
  const { tr, colors } = useViewContext();
  const data = useWatch(userSessionProvider).data;
  const accounts = useWatch(clientAccountsProvider);
  const selected = useWatch(shownSelectedAccountProvider);
  const fontSize = useWatch(generalPreferenceProvider.select((p) => p.fontSize));
  const size = (MORE_LINE_SIZES.get(fontSize) ?? MORE_LINE_SIZES.get(FontSizeSetting.normal)!).accountLine;
  const header = moreHeader(data, accounts, selected, tr('systemName'));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, paddingBottom: GROUP_GAP }}>
      <div style={{ alignSelf: 'stretch' }}>
        <AnnouncementRow />
      </div>
      <SystemSelectDisplay text={header.systemLine} />
      {header.isAe && (
        <span
          data-testid="ae-badge"
          style={{ padding: '1px 6px', borderRadius: 4, fontSize: 12, color: '#ffffff', background: cssColor(colors.accent) }}
        >
          AE
        </span>
      )}
      <div
        data-testid="more-account-line"
        style={{ fontSize: size, fontWeight: 600, color: cssColor(colors.accent), fontFamily: appFontFamily }}
      >
        {header.accountLine}
      </div>
    </div>
  );
}

// ------------------------------------------------------------------ entries

export interface SystemMorePageFunctionButtonProps {
  readonly label: string;
  readonly onTap: () => unknown;
  readonly icon: ReactNode;
  /**
   * Rounds the top corners. CardGroup sets it for the first entry and roundBottom for the last, so
   * a group with a single entry gets both and the middle entries stay square.
   */
  readonly roundTop: boolean;
  readonly roundBottom: boolean;
}

/** One entry of a card group: icon, label and forward arrow; a tap waits for its action. */
export function SystemMorePageFunctionButton({ label, onTap, icon, roundTop, roundBottom }: SystemMorePageFunctionButtonProps): ReactNode {
  const colors = useColors();
  const fontSize = useWatch(generalPreferenceProvider.select((p) => p.fontSize));
  const size = MORE_BAR_SIZES.get(fontSize) ?? MORE_BAR_SIZES.get(FontSizeSetting.normal)!;
  const top = roundTop ? CARD_RADIUS : 0;
  const bottom = roundBottom ? CARD_RADIUS : 0;
  return (
    <ButtonBase
      data-testid="more-entry"
      onClick={() => void onTap()}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        boxSizing: 'border-box',
        height: size.height,
        padding: `0 ${ENTRY_PADDING}px`,
        borderRadius: `${top}px ${top}px ${bottom}px ${bottom}px`,
        color: cssColor(colors.text),
        fontFamily: appFontFamily,
        fontSize: size.labelSize,
        fontWeight: 400,
      }}
    >
      {icon}
      <span style={{ flex: 1, textAlign: 'left' }}>{label}</span>
      <ArrowForwardIosIcon aria-hidden sx={{ fontSize: size.labelSize }} />
    </ButtonBase>
  );
}

function CardGroup({ entries, isMain }: { entries: readonly MoreEntry[]; isMain: boolean }): ReactNode {
  const { tr, colors } = useViewContext();
  const flavor = FlavorData.of()?.flavor;
  const fontSize = useWatch(generalPreferenceProvider.select((p) => p.fontSize));
  // Icons are 6px larger than the label at each font size: 14 + 6 = 20 at normal, 18 + 6 = 24 at
  // the largest. A size missing from the table uses the normal row.
  const iconSize = (MORE_BAR_SIZES.get(fontSize) ?? MORE_BAR_SIZES.get(FontSizeSetting.normal)!).labelSize + 6;
  const tint = cssColor(colors.text);
  return (
    <div
      data-testid="more-card-group"
      style={{ margin: `0 ${CARD_MARGIN}px ${GROUP_GAP}px`, borderRadius: CARD_RADIUS, background: cssColor(colors.surface) }}
    >
      {entries.map((entry, index) => (
        <SystemMorePageFunctionButton
          key={entry.route}
          label={tr(entry.label(flavor))}
          icon={
            typeof entry.icon === 'string' ? <TintedAssetIcon path={entry.icon} color={tint} size={iconSize} /> : entry.icon(iconSize, tint)
          }
          roundTop={index === 0}
          roundBottom={index === entries.length - 1}
          onTap={() => MorePageRootState.morePageNavigatorPush(isMain, entry.route)}
        />
      ))}
    </div>
  );
}

function DevelopmentResets(): ReactNode {
  const onboarding = useNotifier(onBoardingStepsProvider);
  const preference = useNotifier(generalPreferenceProvider);
  const announcements = useNotifier(announcementProvider);
  // The return sits below the hooks because React needs the same hooks on each render.
  // isInitialized is tested first, so isDevelopmentRun is read only once the settings are loaded.
  if (!dotenv.isInitialized || !dotenv.isDevelopmentRun) return null;
  const icon = <ReplayIcon fontSize="small" />;
  return (
    <>
      <MorePageFunctionButton
        icon={icon}
        label="  重置 Onboarding"
        onTap={async () => {
          // The steps are reset before the swipe tutorial flag is cleared; if the reset rejects,
          // the flag keeps its value. The bar ignores further taps until both have finished.
          await onboarding.resetAll();
          await preference.updateShowedTradePageSwipeTutor(false);
        }}
      />
      <MorePageFunctionButton icon={icon} label="  重置 Announcement" onTap={() => announcements.reset()} />
    </>
  );
}

// ------------------------------------------------------------------ messenger chat

/**
 * Opens the customer-service chat: the messenger's app link when the device takes it, else its web
 * chat; an info toast when neither opens or anything fails.
 */
export async function openMessengerChat(context: ViewContext): Promise<void> {
  const launcher = deviceServices().linkLauncher;
  // An unset number becomes an empty string, so both links are still built and tried, just without
  // a number.
  const number = readBuildSetting(MESSENGER_NUMBER_SETTING) ?? '';
  // Encoding keeps characters such as a leading plus intact in the query: "+123" is sent as
  // "%2B123".
  const app = `whatsapp://send?phone=${encodeURIComponent(number)}`;
  const web = `${readBuildSetting(MESSENGER_WEB_CHAT_SETTING) || DEFAULT_WEB_CHAT}${encodeURIComponent(number)}`;
  try {
    for (const link of [app, web]) {
      // A link counts as opened only if the device accepts it and the launch itself reports
      // success; otherwise the loop moves on to the web chat. A throw ends the loop at once and
      // goes straight to the toast.
      if ((await launcher.canLaunchUrl(link)) && (await launcher.launchUrl(link))) return;
    }
  } catch {
    // Reported below, as a chat that cannot be opened is.
  }
  DialogUtil.showToast(context, NotifMsgLvl.info, MESSENGER_LAUNCH_FAILED_TEXT);
}

/**
 * Positioned against the box around the scrolling body, not inside it, so it stays in the corner
 * while the entries scroll beneath.
 */
function ChatButton(): ReactNode {
  const context = useViewContext();
  return (
    <ButtonBase
      data-testid="more-chat-button"
      onClick={() => void openMessengerChat(context)}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 16,
        width: CHAT_BUTTON,
        height: CHAT_BUTTON,
        borderRadius: '50%',
        background: '#ffffff',
        boxShadow: '0 2px 6px rgba(0,0,0,0.4)',
      }}
    >
      <img alt="" src={ZqIcons.getAssetImage('assets/image/cs_icon.png')} style={{ width: 32, height: 32 }} />
    </ButtonBase>
  );
}

// ------------------------------------------------------------------ the page

/** The survey banner's fixed look on this page. */
const BANNER_ACCENT = 0xffffd932;
/**
 * The accent is passed both as the raw colour number and, for the headline, as a CSS string,
 * because inline styles cannot take the number.
 */
const BANNER_STYLES = {
  lineStyle: { color: '#ffffff', fontWeight: 600, lineHeight: 1.3, fontSize: 14 },
  buttonTextStyle: { color: '#000000', fontSize: 14, fontWeight: 600 },
  accentColor: BANNER_ACCENT,
  headlineStyle: { color: cssColor(BANNER_ACCENT), fontSize: 20, fontWeight: 800, lineHeight: 1.3 },
} as const;

/**
 * Two switches shape the page. Classic mode swaps in its own title view and drops the bottom bar;
 * the production flavor adds the survey banner, the chat button and the padding that makes room
 * for it.
 */
function MoreRootView({ isMain }: { isMain: boolean }): ReactNode {
  const { tr } = useViewContext();
  const classic = useWatch(generalPreferenceProvider.select((p) => p.isClassicMode));
  const production = FlavorData.of()?.flavor === AppFlavors.production;
  const session = useNotifier(userSessionProvider);
  const title = tr('#pagesTitle.more');
  return (
    <MainPageRootWrapper isMain={isMain}>
      <div data-tab-root="more" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <ZqSwitcherAppbar
          title={title}
          titleView={classic ? <ClassicModernAppBarTitle title={title} /> : undefined}
          showLogo={false}
          showActionBtns={false}
          mode={ZqSwitcherAppbarMode.single}
        />
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <div
            data-tab-body="more"
            style={{ position: 'absolute', inset: 0, overflowY: 'scroll', paddingBottom: production ? CHAT_BUTTON + 24 : 0 }}
          >
            <MoreHeaderView />
            {production && <FeedBackBanner {...BANNER_STYLES} />}
            {MORE_CARD_GROUPS.map((entries) => (
              <CardGroup key={entries[0].route} entries={entries} isMain={isMain} />
            ))}
            <DevelopmentResets />
            <MorePageFunctionButton label={tr('logout')} onTap={() => session.logout()} />
          </div>
          {production && <ChatButton />}
        </div>
        {!classic && <BottomNavbar />}
      </div>
    </MainPageRootWrapper>
  );
}

/** The navigator's first route: the page while the More tab is selected, an empty box otherwise; back never pops it. */
export function MorePageRoot({ isMain }: { isMain: boolean }): ReactNode {
  // Leaving the tab unmounts MoreRootView, so local state such as the scroll position starts
  // afresh on return, while what lives in providers is kept.
  const tab = useWatch(mainNavigatorIntegerProvider);
  return <PopScope canPop={false}>{tab === MORE_TAB ? <MoreRootView isMain={isMain} /> : <div />}</PopScope>;
}

export function MorePage({ navigatorKey, isMain }: TabPageProps): ReactNode {
  return (
    <Navigator
      navigatorKey={navigatorKey}
      initialRoutes={() => [new PageRoute(() => <MorePageRoot isMain={isMain} />, { name: '/more_page_root' })]}
    />
  );
}
