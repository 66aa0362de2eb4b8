/**
 * `PushNotificationMessageNotifier`: the push inbox of the logged-in user, newest first, with the
 * creation time of the newest message ever added. Each user's inbox is kept in the box
 * "pushNotificationMessageData" under "PushNotifMsg/<user>@<system>"; the box stays open once
 * opened, so accesses that overlap never close it under each other. Watchers are told only once a
 * change is stored (or a stored inbox is loaded).
 */
import { DbRecord, NamedLogger, Notifier, safeString, type EntryBox } from '@zq/platform';

import { PushNotificationMessageData, PUSH_NOTIFICATION_MESSAGE_DATA_TYPE_ID } from '../models/message/push_notification_message_data.ts';
import type { PushNotificationMessage } from '../models/push_notification_message.ts';
import { localDatabaseProvider } from './local_database_provider.ts';

export const PUSH_NOTIFICATION_MESSAGE_BOX_NAME = 'pushNotificationMessageData';

export class PushNotificationMessageNotifier extends Notifier<PushNotificationMessageData> {
  private readonly logger = NamedLogger.get('PushNotificationMessageNotifier');
  private identifier: string | undefined;
  private current = PushNotificationMessageData.empty();
  private box: Promise<EntryBox> | undefined;

  static identifierGenerator(systemId: string, userId: string): string {
    return `PushNotifMsg/${userId}@${systemId}`;
  }

  build(): PushNotificationMessageData {
    return this.current;
  }

  /** The key of the current user's inbox; none until the first login. */
  get userIdentifier(): string | undefined {
    return this.identifier;
  }

  /** The current inbox (it reaches watchers once stored). */
  get data(): PushNotificationMessageData {
    return this.current;
  }

  /** Switches to the inbox stored under `identifier`; an empty one is made and stored when there is none. */
  async setUserIdentifier(identifier: string): Promise<void> {
    if (identifier === this.identifier) return;
    this.identifier = identifier;
    let stored: PushNotificationMessageData | undefined;
    try {
      const value = (await this.openBox()).get(identifier);
      if (value !== undefined) {
        if (!(value instanceof DbRecord) || !(value.value instanceof PushNotificationMessageData)) {
          throw new TypeError(`the entry under ${identifier} is no stored inbox`);
        }
        stored = value.value;
      }
    } catch (error) {
      this.logger.severe(`setUserIdentifier: exception=${safeString(error)}`);
      this.current = PushNotificationMessageData.empty();
      return;
    }
    if (stored) {
      this.current = stored;
      this.state = stored;
      return;
    }
    this.current = PushNotificationMessageData.empty();
    await this.saveChanges();
  }

  /**
   * Adds the messages addressed to the current user that are newer than the newest held, oldest
   * first, each at the front. False before any login or when an addressee cannot be read (then
   * nothing of the batch is applied).
   */
  async addBatchMessage(messages: readonly PushNotificationMessage[]): Promise<boolean> {
    const identifier = this.identifier;
    if (identifier === undefined) return false;
    const sorted = [...messages].sort((a, b) => a.createdTime - b.createdTime);
    let lastTimestamp = this.current.lastTimestamp;
    const list = [...this.current.messages];
    try {
      for (const message of sorted) {
        const [userId, systemId] = await message.userIdentifier();
        const addressee = PushNotificationMessageNotifier.identifierGenerator(systemId, userId);
        if (addressee !== identifier) {
          this.logger.info(`PushNotificationMessageNotifier: validation: failed: identifier=${addressee}, userIdentifier=${identifier}`);
          continue;
        }
        if (message.createdTime <= lastTimestamp) continue;
        list.unshift(message.copyWith());
        lastTimestamp = message.createdTime;
      }
    } catch (error) {
      this.logger.severe(
        `addBatchMessage: userIdentifier=${identifier}, message count=${messages.length}, first time=${messages[0]?.createdTime ?? null}; exception=${safeString(error)}`,
      );
      return false;
    }
    this.current = this.current.copyWith(list, { lastTimestamp });
    await this.saveChanges();
    return true;
  }

  /** Marks the first message with this id read; nothing is stored when there is none or it is read. */
  async readSingleMessage(id: string): Promise<void> {
    const messages = this.current.messages;
    const index = messages.findIndex((m) => m.id === id);
    if (index < 0 || messages[index].read) return;
    this.current = this.current.copyWith(messages.map((m, i) => (i === index ? m.copyWith({ read: true }) : m)));
    await this.saveChanges();
  }

  /** Marks every message read and stores the inbox, changed or not. */
  async readAllMessage(): Promise<void> {
    this.current = this.current.copyWith(this.current.messages.map((m) => m.copyWith({ read: true })));
    await this.saveChanges();
  }

  /** Stores the inbox under the current key, then tells the watchers; a failure is only logged. */
  private async saveChanges(): Promise<void> {
    const identifier = this.identifier;
    if (identifier === undefined) return;
    const data = this.current;
    try {
      await (await this.openBox()).put(identifier, new DbRecord(PUSH_NOTIFICATION_MESSAGE_DATA_TYPE_ID, data));
    } catch (error) {
      this.logger.severe(`_saveChanges: exception=${safeString(error)}`);
      return;
    }
    this.state = data;
  }

  private openBox(): Promise<EntryBox> {
    if (!this.box) {
      const opening = this.ref.read(localDatabaseProvider).openEntryBox(PUSH_NOTIFICATION_MESSAGE_BOX_NAME);
      // A failed open is tried again by the next access.
      opening.catch(() => {
        if (this.box === opening) this.box = undefined;
      });
      this.box = opening;
    }
    return this.box;
  }
}
