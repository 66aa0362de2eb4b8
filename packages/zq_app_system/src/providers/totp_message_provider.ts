/**
 * The store of sign-in challenge (TOTP) messages received by push: `TotpMessageNotifier` holds
 * them as one inbox, newest first, kept in the local box "totpMessage" under key 0, and drops
 * those older than 30 days (counted from the start of the local day) when it loads.
 * `totpMessageProvider` lives as long as the app; `totpMessageNotifier` is its one notifier.
 */
import { clock, NamedLogger, Notifier, NotifierProvider, safeString, type TypedBox } from '@zq/platform';

import { PushNotificationMessageData, PushNotificationMessageDataAdapter } from '../models/message/push_notification_message_data.ts';
import type { PushNotificationMessage } from '../models/push_notification_message.ts';
import { localDatabaseProvider } from './local_database_provider.ts';

export const TOTP_MESSAGE_BOX_NAME = 'totpMessage';
/** Messages created within this many days before the start of the local day stay. */
export const TOTP_MESSAGE_KEEP_DAYS = 30;
const DAY_MS = 86_400_000;

/** The inbox with `message` at its head and its time as `lastTimestamp`. */
function withMessage(data: PushNotificationMessageData, message: PushNotificationMessage): PushNotificationMessageData {
  return data.copyWith([message, ...data.messages], { lastTimestamp: message.createdTime });
}

export class TotpMessageNotifier extends Notifier<PushNotificationMessageData> {
  private readonly logger = NamedLogger.get('TotpMessageNotifier');
  private box: Promise<TypedBox<PushNotificationMessageData>> | undefined;
  /** Settles once the stored inbox has been read, house-kept and saved back (a failure is logged). */
  loaded: Promise<void> = Promise.resolve();
  /** Messages added before the stored inbox was read, oldest first; the load puts them on top of it. */
  private addedBeforeLoad: PushNotificationMessage[] | undefined = [];

  build(): PushNotificationMessageData {
    this.loaded = this.loadFromBox()
      .catch((error: unknown) => this.logger.warning(`loadFromBox failed: ${safeString(error)}`))
      .finally(() => (this.addedBeforeLoad = undefined));
    return PushNotificationMessageData.empty();
  }

  /**
   * The message goes to the head and sets `lastTimestamp`; the save is started, not awaited. One
   * added while the stored inbox is being read joins it once read, so the read does not drop it.
   */
  addMessage(message: PushNotificationMessage): void {
    this.state = withMessage(this.state, message);
    if (this.addedBeforeLoad) {
      this.addedBeforeLoad.push(message);
      return;
    }
    this.saveToBox().catch((error: unknown) => this.logger.warning(`addMessage: save failed: ${safeString(error)}`));
  }

  /** The inbox without the messages created at or before the cut-off; `lastTimestamp` stays. */
  getHouseKeptMessageData(data: PushNotificationMessageData): PushNotificationMessageData {
    const now = new Date(clock().now());
    const cutOff = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() - TOTP_MESSAGE_KEEP_DAYS * DAY_MS;
    return data.copyWith(data.messages.filter((message) => message.createdTime > cutOff));
  }

  /** Writes the state under key 0. */
  async saveToBox(): Promise<void> {
    const value = this.state;
    const box = await this.openBox();
    if (box.length === 0) await box.add(value);
    else await box.putAt(0, value);
  }

  /** Reads key 0 (an empty inbox when there is none), house-keeps it, makes it the state and saves it back. */
  async loadFromBox(): Promise<void> {
    const box = await this.openBox();
    const stored = this.getHouseKeptMessageData(box.getAt(0) ?? PushNotificationMessageData.empty());
    this.state = (this.addedBeforeLoad ?? []).reduce(withMessage, stored);
    this.addedBeforeLoad = undefined;
    await this.saveToBox();
  }

  private openBox(): Promise<TypedBox<PushNotificationMessageData>> {
    if (!this.box) {
      const opening = this.ref.read(localDatabaseProvider).openTypedBox(TOTP_MESSAGE_BOX_NAME, new PushNotificationMessageDataAdapter());
      // A failed open is tried again by the next access.
      opening.catch(() => {
        if (this.box === opening) this.box = undefined;
      });
      this.box = opening;
    }
    return this.box;
  }
}

/** The TOTP message store, kept for the app's life. */
export const totpMessageProvider = NotifierProvider(() => new TotpMessageNotifier(), { name: 'totpMessageProvider' });

/** The one `TotpMessageNotifier`, made on first use. */
export const totpMessageNotifier = totpMessageProvider.notifier;
