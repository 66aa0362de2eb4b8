/**
 * What a tapped push message (or one that opened the app) leads to: reading its payload into a
 * stored message, opening its detail page on the root navigator, telling the push server it
 * arrived and was read, keeping a user message pending until someone is logged in, and pulling
 * the logged-in user's new messages into the inbox (one refresh at a time). No failure here
 * reaches the caller: every path catches and logs.
 */
import { clock, delay, NamedLogger, safeString, type ProviderContainer } from '@zq/platform';
import {
  loadZqPushApi,
  messagePrefixOf,
  profileProvider,
  PushNotificationMessage,
  SystemManager,
  userSessionProvider,
  type UserLoginData,
} from '@zq/zq_app_system';
import { PageRoute, type GlobalKey, type NavigatorState } from '@zq/zq_ui';
import { createElement } from 'react';

import { pushNotificationMessageNotifier } from '../../providers/message_provider.ts';
import { containerOfNavigator } from './navigator_container.tsx';
import { pendingMessageStateProvider } from './pending_message_state.ts';
import { PushNotificationConfig } from './push_notification_config.ts';

const P = '[PushNotification]';
const R = '[主動刷新推送訊息]';

/** How often, and for how long at most, the detail page waits for a mounted root navigator. */
export const NAVIGATOR_POLL_MS = 500;
export const NAVIGATOR_WAIT_MS = 8_000;

/** A payload value as optional text; anything else but text fails the parse. */
function optionalText(data: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text: ${safeString(value)}`);
  return value;
}

function wholeNumber(text: string): number {
  if (!/^[+-]?\d+$/.test(text.trim())) throw new Error(`FormatException: Invalid radix-10 number: ${text}`);
  return Number(text.trim());
}

function loginDataOf(container: ProviderContainer): UserLoginData | undefined {
  try {
    return container.read(userSessionProvider).data;
  } catch {
    return undefined;
  }
}

export class PushNotificationService {
  readonly logger = NamedLogger.get('PushNotificationService');

  constructor(
    readonly rootNavigatorKey: GlobalKey<NavigatorState>,
    /** The push server's base address; a refresh stores the one it derives. */
    public zqpushUrl: string,
  ) {}

  /** The stored form of a payload, or undefined when a required key is missing or a value is unreadable. */
  parseMessageData(data: Readonly<Record<string, unknown>>): PushNotificationMessage | undefined {
    try {
      const messageId = optionalText(data, 'zq.messageId');
      const createdTime = optionalText(data, 'zq.createdTime');
      const zqId = optionalText(data, 'zq.id');
      if (messageId === undefined || createdTime === undefined || zqId === undefined) {
        this.logger.warning(`${P} parseMessageData: missing data: zq.messageId=${messageId}, zq.createdTime=${createdTime}, zq.id=${zqId}`);
        return undefined;
      }
      const text = (key: string) => optionalText(data, key) ?? '';
      return new PushNotificationMessage({
        id: messageId,
        category: text('zq.category'),
        title: text('zq.title'),
        message: text('message'),
        createdTime: wholeNumber(createdTime),
        zqId,
        read: false,
        zqMessageId: messagePrefixOf(messageId),
        arrived: true,
        contentUrl: text('zq.contentUrl'),
        feedbackUrl: text('zq.feedbackUrl'),
        requestId: text('zq.requestId'),
        imageUrl: text('zq.imageUrl').trim(),
      });
    } catch (error) {
      this.logger.severe(`${P} parseMessageData: Exception - ${safeString(error)}`);
      return undefined;
    }
  }

  /** A user message goes to the user path, every other one to the broadcast path. */
  async handleNotificationClick(message: PushNotificationMessage, container: ProviderContainer): Promise<void> {
    if (PushNotificationConfig.isUserMessage(message.category)) await this.processUserMessage(message, container);
    else await this.processBroadcastMessage(message);
  }

  /** Opens the message left pending by a tap, once, clearing it first. */
  async processPendingMessage(container: ProviderContainer): Promise<void> {
    const pending = container.read(pendingMessageStateProvider);
    const message = pending.message;
    if (message === undefined) {
      this.logger.info(`${P} processPendingMessage: no pending message`);
      return;
    }
    try {
      container.read(pendingMessageStateProvider.notifier).clearPendingMessage();
      await this.showWithMatching(container, message);
    } catch (error) {
      this.logger.warning(`${P} processPendingMessage: failed for messageId=${message.id}: ${safeString(error)}`);
    }
  }

  private async processBroadcastMessage(message: PushNotificationMessage): Promise<void> {
    try {
      await this.openDetailPage(message);
      await Promise.all([this.report(message, 'arrived'), this.report(message, 'read')]);
    } catch (error) {
      this.logger.warning(`${P} processBroadcastMessage: failed for messageId=${message.id}: ${safeString(error)}`);
    }
  }

  private async processUserMessage(message: PushNotificationMessage, container: ProviderContainer): Promise<void> {
    try {
      if (!containerOfNavigator(this.rootNavigatorKey.currentState)) {
        this.logger.info(`${P} processUserMessage: no context available`);
        return;
      }
      if (loginDataOf(container) === undefined) {
        container.read(pendingMessageStateProvider.notifier).setPendingMessage(message);
        this.logger.info(`${P} processUserMessage: user not logged in - message stored as pending`);
        return;
      }
      await this.showWithMatching(container, message);
    } catch (error) {
      this.logger.warning(`${P} processUserMessage: failed for messageId=${message.id}: ${safeString(error)}`);
    }
  }

  /** Opens the page; a message for somebody other than the current user is reported from here once it closes. */
  private async showWithMatching(container: ProviderContainer, message: PushNotificationMessage): Promise<void> {
    const data = loginDataOf(container);
    const [userId, systemId] = [data?.userId, data?.systemId];
    let target: readonly [string, string] | undefined;
    try {
      target = await message.userIdentifier();
    } catch (error) {
      this.logger.warning(`${P} showWithMatching: cannot read the addressee of messageId=${message.id}: ${safeString(error)}`);
    }
    await this.openDetailPage(message);
    const matches =
      userId !== undefined && systemId !== undefined && target !== undefined && target[0] === userId && target[1] === systemId;
    if (matches) return;
    await this.report(message, 'arrived');
    await this.report(message, 'read');
  }

  /** The root navigator once mounted: looked at every 500 ms for at most 8 s, then whatever the key holds. */
  private async waitForNavigator(): Promise<NavigatorState | undefined> {
    const start = clock().now();
    for (;;) {
      const state = this.rootNavigatorKey.currentState;
      if (state) return state;
      if (clock().now() - start >= NAVIGATOR_WAIT_MS) return this.rootNavigatorKey.currentState;
      await delay(NAVIGATOR_POLL_MS);
    }
  }

  private async openDetailPage(message: PushNotificationMessage): Promise<void> {
    // The page's file loads with the first message that opens it, not with the app's start.
    const [navigator, { NotificationWebviewPage }] = await Promise.all([
      this.waitForNavigator(),
      import('../../pages/notification_webview_page.tsx'),
    ]);
    if (!navigator) {
      this.logger.warning(`${P} openDetailPage: navigator not available after wait`);
      return;
    }
    await navigator.push(new PageRoute(() => createElement(NotificationWebviewPage, { message }), { name: 'NotificationWebviewPage' }));
  }

  private async report(message: PushNotificationMessage, what: 'arrived' | 'read'): Promise<void> {
    try {
      const api = new (await loadZqPushApi())(this.zqpushUrl);
      const time = String(message.createdTime);
      if (what === 'arrived') await api.reportMessageArrived(message.id, time);
      else await api.reportMessageRead(message.id, time);
    } catch (error) {
      this.logger.warning(`${P} report ${what}: failed for messageId=${message.id}: ${safeString(error)}`);
    }
  }
}

let service: PushNotificationService | undefined;
let refreshing = false;

/** Start-up makes the one service; the entry points below use it. */
export function setPushNotificationService(next: PushNotificationService | undefined): void {
  service = next;
  refreshing = false;
}

export function pushNotificationService(): PushNotificationService | undefined {
  return service;
}

/** The provider container of the service's mounted root navigator, or undefined. */
export function rootContainer(): ProviderContainer | undefined {
  return rootContext()?.container;
}

/** The service with the provider container of its mounted root navigator, or undefined. */
function rootContext(): { service: PushNotificationService; container: ProviderContainer } | undefined {
  const container = containerOfNavigator(service?.rootNavigatorKey.currentState);
  return service && container ? { service, container } : undefined;
}

/** A tapped message, or one that opened the app. */
export async function handleNotificationClick(message: PushNotificationMessage): Promise<void> {
  const context = rootContext();
  if (!context) {
    NamedLogger.get('PushNotificationService').info(`${P} handleNotificationClick: no context available`);
    return;
  }
  if (PushNotificationConfig.isUserMessage(message.category)) {
    context.container.read(pendingMessageStateProvider.notifier).setPendingMessage(message);
  }
  await context.service.handleNotificationClick(message, context.container);
}

/** Called once per login by the logged-in page with its container. */
export async function processPendingMessage(container: ProviderContainer): Promise<void> {
  await service?.processPendingMessage(container);
}

/** Pulls the logged-in user's new messages into the inbox and reports this device's new copies arrived. */
export async function refreshPushNotificationMessage(): Promise<void> {
  const logger = NamedLogger.get('PushNotificationService');
  if (refreshing) {
    logger.info(`${R} a refresh is already running`);
    return;
  }
  const context = rootContext();
  if (!context) {
    logger.info(`${R} no context available`);
    return;
  }
  refreshing = true;
  const { container } = context;
  const data = loginDataOf(container);
  if (data === undefined) {
    refreshing = false;
    logger.info(`${R} nobody is logged in`);
    return;
  }
  try {
    const ZQPushApi = await loadZqPushApi();
    const { userId, systemId } = data;
    const deviceId = (await SystemManager.instance().getInitializedDeviceInfo()).deviceId;
    const notifier = container.read(pushNotificationMessageNotifier);
    const lastTimestamp = notifier.data.lastTimestamp;
    const baseUrl = ZQPushApi.baseUrlOf(container.read(profileProvider).profileMain);
    context.service.zqpushUrl = baseUrl;
    const api = new ZQPushApi(baseUrl);
    logger.info(`${R} fetching: systemId=${systemId}, userId=${userId}, lastTimestamp=${lastTimestamp}`);
    const fetched = await api.getNewMessage(systemId, userId, lastTimestamp);
    const unarrived = fetched.filter((m) => m.arrived !== true && m.deviceId === deviceId);
    const messages = api.transformPushMessagesWithSorting(fetched, deviceId);
    void notifier.addBatchMessage(messages);
    await api.reportMessageArrivedInBulk(unarrived);
  } catch (error) {
    logger.warning(`${R} failed: ${safeString(error)}`);
  } finally {
    refreshing = false;
    logger.info(`${R} completed`);
  }
}
