/**
 * Connecting the app to push messaging at start-up, behind the two platform ports: the push
 * service (Firebase first) and local notifications. It sets up the local notifications and their
 * channel, asks for permission, stores the push token (falling back to JPush when none comes in
 * 15 s), shows foreground messages as local notifications after a 10-second de-duplication, and
 * passes taps and the launch items to the message handling. Without a Sentry address, uncaught
 * errors go to the developer log (the browser has no Firebase crash collection).
 */
import {
  clock,
  developerLog,
  NamedLogger,
  safeString,
  textHash,
  type LocalNotifications,
  type NotificationTap,
  type PushMessaging,
  type RemoteMessage,
} from '@zq/platform';
import {
  AppFlavors,
  PushTokenSource,
  readBuildSetting,
  SystemManager,
  totpMessageNotifier,
  type PushNotificationMessage,
} from '@zq/zq_app_system';

import { PushNotificationConfig } from './push_notification_config.ts';
import {
  handleNotificationClick,
  pushNotificationService,
  refreshPushNotificationMessage,
  rootContainer,
} from './push_notification_service.ts';

const P = '[PushNotification]';
const logger = NamedLogger.get('PushNotificationSetup');

/** Build setting holding the crash-reporting address; when set, uncaught errors are left to it. */
export const SENTRY_DSN_SETTING = 'ZQ_SENTRY_DSN';
/** Build settings holding the JPush app keys by edition. */
export const JPUSH_APP_KEY_SETTINGS = { al: 'ZQ_JPUSHAPPKEYAL', corvane: 'ZQ_JPUSHAPPKEYCV', other: 'ZQ_JPUSHAPPKEYZQ' } as const;

export const FOREGROUND_DEDUPE_MS = 10_000;
export const TOKEN_WAIT_MS = 15_000;

export const NOTIFICATION_CHANNEL = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
} as const;
const SMALL_ICON = 'launch_background';

export interface PushPlatform {
  readonly messaging: PushMessaging;
  readonly notifications: LocalNotifications;
  /** Where uncaught errors are heard; the global scope unless given. */
  readonly errorTarget?: EventTarget;
}

let platform: PushPlatform | undefined;
let localNotificationsReady = false;
const recentForegroundKeys = new Map<string, number>();
let launchMessage: RemoteMessage | undefined;
let launchNotificationPayload: string | undefined;
const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** The ports start-up sets up; `undefined` forgets them and every process-wide value (a new run). */
export function installPushPlatform(next: PushPlatform | undefined): void {
  platform = next;
  localNotificationsReady = false;
  recentForegroundKeys.clear();
  launchMessage = undefined;
  launchNotificationPayload = undefined;
}

function ports(): PushPlatform {
  if (!platform) throw new Error('No push platform has been set up');
  return platform;
}

/** The push message that launched the app, kept for the root gate. */
export function pushLaunchMessage(): RemoteMessage | undefined {
  return launchMessage;
}

/** The payload of the local notification that launched the app; taking it clears it. */
export function takeLaunchNotificationPayload(): string | undefined {
  const payload = launchNotificationPayload;
  launchNotificationPayload = undefined;
  return payload;
}

function storeToken(token: string, source: PushTokenSource): void {
  const manager = SystemManager.instance();
  manager.pushToken = token;
  manager.pushTokenSource = source;
}

function addToChallengeStore(message: PushNotificationMessage): void {
  if (message.category !== PushNotificationConfig.signInChallenge) return;
  const container = rootContainer();
  if (!container) {
    logger.warning(`${P} no provider container for the sign-in challenge messageId=${message.id}`);
    return;
  }
  container.read(totpMessageNotifier).addMessage(message);
}

function parse(data: Readonly<Record<string, unknown>>): PushNotificationMessage | undefined {
  return pushNotificationService()?.parseMessageData(data);
}

/** Sends uncaught errors and rejections to the developer log. */
function routeUncaughtErrors(target: EventTarget): void {
  target.addEventListener('error', (event) => {
    const e = event as ErrorEvent;
    const error: unknown = e.error ?? e.message;
    developerLog(`Uncaught error: ${safeString(error)}`, {
      name: 'error_zone=view_toolkit',
      error,
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
  });
  target.addEventListener('unhandledrejection', (event) => {
    const error: unknown = (event as PromiseRejectionEvent).reason;
    developerLog(`Platform Error: ${safeString(error)}`, {
      name: 'error_zone=platform_dispatcher',
      error,
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
  });
}

/** Firebase first: set-up, crash routing, local notifications, permission, handlers, token, launch message. */
export async function setupForFirebase(flavor: AppFlavors): Promise<void> {
  const { messaging, errorTarget } = ports();
  const app = await messaging.initializeApp();
  logger.info(`Firebase apps=${app.appCount}, app=${app.appName}`);
  if ((readBuildSetting(SENTRY_DSN_SETTING) ?? '') === '') routeUncaughtErrors(errorTarget ?? globalThis);
  try {
    await setupLocalNotifications();
  } catch (error) {
    logger.warning(`[Firebase Fail] Fail at setupLocalNotifications(): ${safeString(error)}`);
    throw error;
  }
  try {
    await firebaseRequestNotifPermission();
  } catch (error) {
    logger.warning(`[Firebase Fail] Fail at notificationInitialize(): ${safeString(error)}`);
    throw error;
  }
  messaging.onMessage((message) => void onForegroundMessage(message));
  requestFirebaseToken(messaging, flavor);
  messaging.onMessageOpenedApp((message) => void runTapSteps(message.data));
  launchMessage = await messaging.getInitialMessage();
}

/** Asks for the token without waiting; no token within 15 s, or a failure, sets JPush up. */
function requestFirebaseToken(messaging: PushMessaging, flavor: AppFlavors): void {
  let fellBack = false;
  const fallBack = (why: string) => {
    if (fellBack) return;
    fellBack = true;
    logger.warning(why);
    initJpush(flavor).catch((error: unknown) => logger.warning(`[JPush Fail] initJpush failed: ${safeString(error)}`));
  };
  const timer = clock().setTimeout(() => fallBack('FCM: the token request timed out'), TOKEN_WAIT_MS);
  messaging
    .getToken()
    .then(
      (token) => {
        clock().clearTimeout(timer);
        storeToken(token ?? '', PushTokenSource.firebase);
        logger.info('FCM: a push token arrived');
      },
      (error: unknown) => {
        clock().clearTimeout(timer);
        fallBack(`FCM: the token request failed: ${safeString(error)}`);
      },
    )
    .finally(() => logger.info('FCM: getToken completed.'));
}

/** Once per process: the service with its tap handler, the launch payload, the channel and the foreground presentation. */
export async function setupLocalNotifications(): Promise<void> {
  if (localNotificationsReady) return;
  const { notifications } = ports();
  await notifications.initialize({ androidSmallIcon: SMALL_ICON }, (tap) => void onNotificationTap(tap));
  try {
    const launch = await notifications.getLaunchDetails();
    if (launch?.didLaunchApp && launch.payload) {
      launchNotificationPayload = launch.payload;
      logger.info(`${P} App launched by local notification. Cached payload for post-frame handling.`);
    }
  } catch (error) {
    logger.warning(`${P} the launch details could not be read: ${safeString(error)}`);
  }
  await notifications.createChannel(NOTIFICATION_CHANNEL);
  await notifications.setForegroundPresentation({ alert: true, badge: true, sound: true });
  localNotificationsReady = true;
}

export async function firebaseRequestNotifPermission(): Promise<void> {
  try {
    const status = await ports().messaging.requestPermission();
    logger.info(`${P} User granted permission: ${status}`);
  } catch (error) {
    logger.warning(`Error in firebaseRequestNotifPermission ${safeString(error)}`);
  }
}

function identityOf(message: object): number {
  let id = identities.get(message);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(message, id);
  }
  return id;
}

/** Accepts a key not seen within the last 10 s; a dropped message does not refresh its entry. */
function acceptForeground(message: RemoteMessage): boolean {
  const zqId = message.data['zq.messageId'];
  const key = typeof zqId === 'string' && zqId !== '' ? `zq:${zqId}` : `fcm:${message.messageId ?? identityOf(message)}`;
  const now = clock().now();
  for (const [k, at] of recentForegroundKeys) if (now - at > FOREGROUND_DEDUPE_MS) recentForegroundKeys.delete(k);
  const seen = recentForegroundKeys.get(key);
  if (seen === undefined || now - seen > FOREGROUND_DEDUPE_MS) {
    recentForegroundKeys.set(key, now);
    return true;
  }
  logger.info(`${P} Deduped foreground FCM message key=${key} (within ${FOREGROUND_DEDUPE_MS / 1000}s)`);
  return false;
}

async function onForegroundMessage(message: RemoteMessage): Promise<void> {
  try {
    if (!acceptForeground(message)) {
      logger.info(
        `${P} Ignoring duplicate FCM message=${message.messageId}, zq.messageId=${safeString(message.data['zq.messageId'])}, time=${message.sentTime}`,
      );
      return;
    }
    const parsed = parse(message.data);
    logger.info(`${P} foreground message: id=${message.messageId}, zq.messageId=${parsed?.id}, category=${parsed?.category}`);
    if (parsed) addToChallengeStore(parsed);
    await showForegroundNotification(message);
    await refreshPushNotificationMessage();
  } catch (error) {
    logger.warning(`${P} foreground message failed: ${safeString(error)}`);
  }
}

/** Shows a message's notification part as a local notification whose payload is its data; a data-only message shows nothing. */
export async function showForegroundNotification(message: RemoteMessage): Promise<void> {
  try {
    logger.info(`${P} message: ${safeString(message)}`);
    for (const [key, value] of Object.entries(message.data)) logger.fine(`${P} data ${key}=${safeString(value)}`);
    const part = message.notification;
    if (!part) return;
    await ports().notifications.show(
      textHash(JSON.stringify(part)),
      part.title,
      part.body,
      {
        channelId: NOTIFICATION_CHANNEL.id,
        channelName: NOTIFICATION_CHANNEL.name,
        channelDescription: NOTIFICATION_CHANNEL.description,
        smallIcon: SMALL_ICON,
      },
      JSON.stringify(message.data),
    );
  } catch (error) {
    logger.warning(`${P} showForegroundNotification failed: ${safeString(error)}`);
  }
}

async function onNotificationTap(tap: NotificationTap): Promise<void> {
  logger.info(`${P} notification tapped: action=${tap.actionId}, payload=${tap.payload}`);
  const payload = tap.payload;
  if (!payload) {
    logger.info(`${P} a tapped notification without payload is ignored`);
    return;
  }
  let data: unknown;
  try {
    data = JSON.parse(payload);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('the payload is no JSON object');
  } catch (error) {
    logger.warning(`${P} a tapped payload is ignored: ${safeString(error)}, payload=${payload}`);
    return;
  }
  await runTapSteps(data as Record<string, unknown>);
}

/** A tapped (or launching) message: parsed, a challenge stored, handled, then the inbox refreshed. */
export async function runTapSteps(data: Readonly<Record<string, unknown>>): Promise<void> {
  try {
    const message = parse(data);
    if (!message) logger.warning(`${P} the tapped message could not be parsed`);
    else {
      addToChallengeStore(message);
      await handleNotificationClick(message);
    }
    await refreshPushNotificationMessage();
  } catch (error) {
    logger.warning(`${P} tap handling failed: ${safeString(error)}`);
  }
}

function jpushAppKey(flavor: AppFlavors): string {
  const setting =
    flavor === AppFlavors.alderon || flavor === AppFlavors.al
      ? JPUSH_APP_KEY_SETTINGS.al
      : flavor === AppFlavors.corvane
        ? JPUSH_APP_KEY_SETTINGS.corvane
        : JPUSH_APP_KEY_SETTINGS.other;
  return readBuildSetting(setting) ?? '';
}

/**
 * JPush, the fallback: the notification permission and the edition's key. This runtime has no
 * JPush service, so no registration id comes and the push token stays as it is.
 */
export async function initJpush(flavor: AppFlavors): Promise<void> {
  const granted = await ports().notifications.requestPermission();
  logger.info(`JPush: notification permission granted=${granted}`);
  const appKey = jpushAppKey(flavor);
  logger.info(
    `JPush: set up with appKey=${appKey}, channel=${NOTIFICATION_CHANNEL.id}, production=true, debug=false; no JPush service in this runtime`,
  );
  logger.info('JPush: getToken completed.');
}
