/**
 * Deep links: the action after "/zqtradera/" in a route name, its checks against the login state,
 * what each action does (the prefilled login page, the test-system profiles, the info toast, the
 * transfer login, the product page) and the confirm-only dialog that reports the result.
 */
import { AppFlavors, profileProvider, userSessionProvider } from '@zq/zq_app_system';
import { DialogRoute, DialogUtil, GenericCnfmDlgType, GenericConfirmDialog, type ProviderReader, type ViewContext } from '@zq/zq_ui';
import { NotifMsgLvl } from '@zq/zq_system';

import { landingNavKey, mainMarketPageKey } from '../main_necessity.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { namedPageRoute } from './route_table.tsx';

/** The path segment after which a route name carries an action of the app. */
export const DEEP_LINK_SEGMENT = '/zqtradera/';
/** The body of the dialog for a link the app cannot take apart. */
export const UNKNOWN_LINK_TEXT = 'unknown link';
/** The root tab a product link selects: the market tab. */
const MARKET_TAB_INDEX = 1;

/** Where dialogs are shown, and the running edition (whose test systems a link may preload). */
export interface DeepLinkContext extends ViewContext {
  readonly flavor?: AppFlavors;
}

/** The systems an edition tests on, preloaded by "loadUatProfile". */
export function editionTestSystems(flavor: AppFlavors | undefined): readonly string[] {
  if (flavor === AppFlavors.corvane) return ['CVUAT_F', 'CVUAT_O'];
  if (flavor === AppFlavors.alderon || flavor === AppFlavors.al) return ['ALUAT_F', 'ALUAT_O', 'ALSYNC_F', 'ALFXUAT_F', 'ALCUTUAT_F'];
  return [];
}

/** A part of a link that is not there. */
class MissingLinkPart extends Error {
  constructor(readonly part: string) {
    super(`The link has no "${part}"`);
  }
}

/** The text after `marker`, or none when `text` has no `marker`. */
function after(text: string, marker: string): string | undefined {
  const at = text.indexOf(marker);
  return at < 0 ? undefined : text.slice(at + marker.length);
}

/** The text after `marker` up to the next "&"; none when `text` has no `marker`. */
function parameter(text: string, marker: string): string | undefined {
  return after(text, marker)?.split('&')[0];
}

function required(value: string | undefined, part: string): string {
  if (value === undefined) throw new MissingLinkPart(part);
  return value;
}

function confirmOnlyRoute(body: string, title?: string): DialogRoute<boolean> {
  return new DialogRoute<boolean>(
    () => <GenericConfirmDialog type={GenericCnfmDlgType.general} confirmOnly title={title} bodyTxt={body} />,
    {
      barrierDismissible: true,
    },
  );
}

/** The success dialog: "deep link ok", then a line break and `extraTxt` when one is given (an empty one too). */
export function getDeepLinkOkRoute(context: Pick<ViewContext, 'tr'>, extraTxt?: string): DialogRoute<boolean> {
  const ok = context.tr('#notificationMessage.deepLinkOk');
  return confirmOnlyRoute(extraTxt === undefined ? ok : `${ok}\n${extraTxt}`);
}

function errorRoute(context: ViewContext, bodyKey: string): DialogRoute<boolean> {
  return confirmOnlyRoute(context.tr(bodyKey), context.tr('#notificationMessage.deepLinkErr'));
}

const LOGGED_IN_ONLY = ['testLoggedIn', 'product?', 'transferLogin'];
const LOGGED_OUT_ONLY = ['login?', 'loadUatProfile'];

function runAction(link: string, action: string, ref: ProviderReader, context: DeepLinkContext, isLoggedIn: boolean): DialogRoute<boolean> {
  const startsWithAny = (prefixes: readonly string[]) => prefixes.some((p) => action.startsWith(p));
  if (!isLoggedIn && startsWithAny(LOGGED_IN_ONLY)) return errorRoute(context, '#notificationMessage.loggedInExclusive');
  if (isLoggedIn && startsWithAny(LOGGED_OUT_ONLY)) return errorRoute(context, '#notificationMessage.nonLoggedInExclusive');

  if (!isLoggedIn && action.startsWith('login?')) {
    // The user id runs to the end of the whole link; the system id stops at the next "&".
    const systemId = parameter(link, 'host=')?.toUpperCase();
    const userId = after(link, 'userid=')?.toUpperCase();
    const landing = landingNavKey.currentState;
    landing?.popUntilFirst();
    void landing?.push(
      namedPageRoute('login', {
        initialUserId: userId,
        initialSystemId: systemId,
        fromDeepLink: true,
        withBackground: true,
        showVersionRow: false,
      }),
    );
    return getDeepLinkOkRoute(context, context.tr('#notificationMessage.deepLinkLoginOkExtraTxt', { systemId: systemId ?? 'null' }));
  }
  if (!isLoggedIn && action.startsWith('loadUatProfile')) {
    const systemIds = editionTestSystems(context.flavor);
    void ref
      .read(profileProvider.notifier)
      .preloadProfiles(systemIds)
      .catch(() => {});
    return getDeepLinkOkRoute(
      context,
      context.tr('#notificationMessage.deepLinkLoadUatProfileOkExtraTxt', { systemIds: systemIds.join('\n ') }),
    );
  }
  if (isLoggedIn && action.startsWith('testLoggedIn')) {
    DialogUtil.showToast(context, NotifMsgLvl.info, context.tr('loggedInTestAction'));
    return getDeepLinkOkRoute(context);
  }
  if (isLoggedIn && action.startsWith('transferLogin')) {
    const key = required(after(action, 'key='), 'key=');
    // The transfer login reports its own failure.
    void ref
      .read(userSessionProvider.notifier)
      .loginTransfer(key)
      .catch(() => {});
    return getDeepLinkOkRoute(context, '');
  }
  if (isLoggedIn && action.startsWith('product?')) {
    const prodCode = required(parameter(action, 'prodCode='), 'prodCode=');
    ref.read(mainNavigatorIntegerProvider.notifier).state = MARKET_TAB_INDEX;
    void mainMarketPageKey.currentState?.push(namedPageRoute('productDetail', { prodCodes: [prodCode], startIndex: 0, flag: false }));
    return getDeepLinkOkRoute(context, context.tr('#notificationMessage.deepLinkProductOkExtraTxt', { prodCode }));
  }
  return confirmOnlyRoute(UNKNOWN_LINK_TEXT);
}

/**
 * Runs the action a route name carries and gives the dialog that reports it; none when the name
 * carries no action of the app. Never throws: a link that cannot be taken apart gives the
 * "unknown link" dialog.
 */
export function handleDeepLink(
  link: string,
  ref: ProviderReader,
  context: DeepLinkContext,
  isLoggedIn: boolean,
): DialogRoute<boolean> | undefined {
  const action = after(link, DEEP_LINK_SEGMENT);
  if (action === undefined) return undefined;
  try {
    return runAction(link, action, ref, context, isLoggedIn);
  } catch {
    return confirmOnlyRoute(UNKNOWN_LINK_TEXT);
  }
}
