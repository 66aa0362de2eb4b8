/**
 * `ZqPushMessage`: one copy of a push message as the push server lists it ("inboxMessages" of
 * "/getNewMessage"), one per device of the addressee. Its category, addressee and links travel
 * inside "extraData", a JSON object as text, and are lifted out of it when the copy is read.
 */
import { NamedLogger, safeString } from '@zq/platform';
import { isJsonMap, parseLosslessJson, type JsonMap } from '@zq/zq_system';

import { findPushNotifMsgCategory, PushNotificationMessage, type PushNotifMsgCategory } from '../push_notification_message.ts';
import { messagePrefixOf } from './message_prefix.ts';

export { messagePrefixOf } from './message_prefix.ts';

const logger = NamedLogger.get('ZqPushMessage');

/**
 * Reads a required key. A missing key and a null fail alike, while empty text passes, which the
 * blank category and zqId set by liftExtraData rely on.
 */
function text(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`ZqPushMessage: "${key}" is not text: ${safeString(value)}`);
  return value;
}

/**
 * Null counts as absent, so the nulls toJson writes read back as undefined. Only `kind` is checked
 * at run time; T is a bare cast, so a caller must keep the two in step.
 */
function optional<T>(json: JsonMap, key: string, kind: 'string' | 'boolean'): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind) throw new TypeError(`ZqPushMessage: "${key}" is not ${kind}: ${safeString(value)}`);
  return value as T;
}

/**
 * Accepts a bigint as well as a number, and cuts a fraction towards zero: 1738311330123.9 becomes
 * 1738311330123. NaN and the infinities fail.
 */
function wholeMillis(value: unknown): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new TypeError(`ZqPushMessage: "createdDate" is not a number: ${safeString(value)}`);
}

/** The keys of "extraData" put into the object; a value already there is replaced. */
function liftExtraData(json: JsonMap): JsonMap {
  // A shallow copy, so the caller's object keeps its own keys while the lifted ones are set here.
  const lifted: JsonMap = { ...json };
  const extra = json.extraData;
  if (extra === '') {
    logger.warning('ZqPushMessage.fromJson: warning: extraData is empty!');
    return { ...lifted, category: '', zqId: '' };
  }
  try {
    // Thrown inside the try, so it ends in the catch below as a warning; fromJson still fails for
    // such a value, because it needs "extraData" as text.
    if (typeof extra !== 'string') throw new TypeError('extraData is not text');
    const data = parseLosslessJson(extra, 'platform');
    if (!isJsonMap(data)) throw new TypeError('extraData is not a JSON object');
    // Undefined means the key is absent; a JSON null is not text and throws.
    const textOf = (key: string): string | undefined => {
      const value = data[key];
      if (value === undefined) return undefined;
      if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
      return value;
    };
    // The four values are checked before the first is assigned, so one bad value discards them
    // together and no half-lifted object results.
    const [category, contentUrl, imageUrl, zqId] = ['zq.category', 'zq.contentUrl', 'zq.imageUrl', 'zq.id'].map(textOf);
    lifted.category = category ?? '';
    // A link already in the object survives when "extraData" has none, whereas category and zqId
    // are replaced even then, by empty text.
    if (contentUrl !== undefined) lifted.contentUrl = contentUrl;
    if (imageUrl !== undefined) lifted.imageUrl = imageUrl;
    lifted.zqId = zqId ?? '';
  } catch (error) {
    logger.warning(`ZqPushMessage.fromJson exception: error=${safeString(error)}`);
    // Repeats the result of an empty "extraData": both texts blank, and links from the object
    // itself kept.
    lifted.category = '';
    lifted.zqId = '';
  }
  return lifted;
}

export interface ZqPushMessageFields {
  readonly messageId: string;
  readonly systemId: string;
  readonly userId: string;
  readonly subject: string;
  readonly content: string;
  readonly extraData: string;
  readonly createdDate: number;
  readonly category: PushNotifMsgCategory;
  readonly zqId: string;
  readonly deviceId?: string;
  readonly read?: boolean;
  readonly arrived?: boolean;
  readonly contentUrl?: string;
  readonly imageUrl?: string;
}

// The class carries exactly the fields of its interface.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface ZqPushMessage extends ZqPushMessageFields {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ZqPushMessage {
  /**
   * The class body declares no fields; the values arrive through Object.assign, and the freeze
   * comes last because it would block that assignment.
   */
  constructor(fields: ZqPushMessageFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads one server copy; fails for a required key missing or of the wrong type, or an unknown category. */
  static fromJson(source: JsonMap): ZqPushMessage {
    // Tested before the lift, which would otherwise turn a missing key into a logged warning and a
    // blank category.
    if (!('extraData' in source)) throw new TypeError('ZqPushMessage: "extraData" is missing');
    // The lift must come first: category and zqId are read below from its result, not from the
    // source.
    const json = liftExtraData(source);
    const categoryValue = text(json, 'category');
    const category = findPushNotifMsgCategory(categoryValue);
    if (category === undefined) throw new TypeError(`ZqPushMessage: unknown category ${JSON.stringify(categoryValue)}`);
    return new ZqPushMessage({
      messageId: text(json, 'messageId'),
      systemId: text(json, 'systemId'),
      userId: text(json, 'userId'),
      subject: text(json, 'subject'),
      content: text(json, 'content'),
      extraData: text(json, 'extraData'),
      createdDate: wholeMillis(json.createdDate),
      category,
      zqId: text(json, 'zqId'),
      deviceId: optional(json, 'deviceId', 'string'),
      read: optional(json, 'read', 'boolean'),
      arrived: optional(json, 'arrived', 'boolean'),
      contentUrl: optional(json, 'contentUrl', 'string'),
      imageUrl: optional(json, 'imageUrl', 'string'),
    });
  }

  /**
   * "extraData" goes out unchanged, so reading this form back lifts category, zqId and links from
   * it again, over the keys written here.
   */
  toJson(): JsonMap {
    return {
      messageId: this.messageId,
      systemId: this.systemId,
      userId: this.userId,
      subject: this.subject,
      content: this.content,
      extraData: this.extraData,
      createdDate: this.createdDate,
      category: this.category.value,
      zqId: this.zqId,
      deviceId: this.deviceId ?? null,
      read: this.read ?? null,
      arrived: this.arrived ?? null,
      contentUrl: this.contentUrl ?? null,
      imageUrl: this.imageUrl ?? null,
    };
  }

  /** The stored form of this copy. */
  get toPushNotificationMessage(): PushNotificationMessage {
    // Absent flags become false and absent links empty text. The id stays whole while zqMessageId
    // is cut at the bar, so copies "m1|a" and "m1|b" keep separate ids but share "m1".
    return new PushNotificationMessage({
      id: this.messageId,
      category: this.category.value,
      title: this.subject,
      message: this.content,
      createdTime: this.createdDate,
      zqId: this.zqId,
      read: this.read ?? false,
      zqMessageId: messagePrefixOf(this.messageId),
      arrived: this.arrived ?? false,
      contentUrl: this.contentUrl ?? '',
      imageUrl: this.imageUrl ?? '',
    });
  }
}
