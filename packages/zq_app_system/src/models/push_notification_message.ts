/**
 * `PushNotificationMessage`: one stored push message (local-store type id 9), as an inbox keeps
 * it, with its store adapter and the addressee it names; and the message categories by their wire
 * values. Fields 8 to 12 came later than the others: a stored message without them reads with
 * their defaults.
 */
import { DbField, LayoutAdapter, type RecordLayout } from '@zq/platform';
import { DecryptUtil } from '@zq/zq_security';

/** The categories in lookup order, each with its wire value; `unknown` is the empty one. */
export const PushNotifMsgCategory = {
  securityAlert: { name: 'securityAlert', value: 'SECURITY_ALERT' },
  doneTrade: { name: 'doneTrade', value: 'DONE_TRADE' },
  announcement: { name: 'announcement', value: 'ANNC' },
  advertisement: { name: 'advertisement', value: 'AD' },
  marginCall: { name: 'marginCall', value: 'MARGIN_CALL' },
  news: { name: 'news', value: 'NEWS' },
  general: { name: 'general', value: 'GENERAL' },
  marketAlert: { name: 'marketAlert', value: 'MARKET_ALERT' },
  unknown: { name: 'unknown', value: '' },
} as const;
export type PushNotifMsgCategory = (typeof PushNotifMsgCategory)[keyof typeof PushNotifMsgCategory];

const CATEGORIES: readonly PushNotifMsgCategory[] = Object.values(PushNotifMsgCategory);

/** The category with this wire value, if there is one. */
export function findPushNotifMsgCategory(value: string): PushNotifMsgCategory | undefined {
  return CATEGORIES.find((c) => c.value === value);
}

/** The category with this wire value; `unknown` for any other text. */
export function getPushNotifMsgCategory(value: string): PushNotifMsgCategory {
  return findPushNotifMsgCategory(value) ?? PushNotifMsgCategory.unknown;
}

export const PUSH_NOTIFICATION_MESSAGE_TYPE_ID = 9;

export interface PushNotificationMessageFields {
  readonly id: string;
  /** The category's wire value. */
  readonly category: string;
  readonly title: string;
  readonly message: string;
  /** Milliseconds since the epoch. */
  readonly createdTime: number;
  /** The enciphered addressee. */
  readonly zqId: string;
  readonly read: boolean;
  /** The message id up to its first vertical bar. */
  readonly zqMessageId: string;
  readonly arrived: boolean;
  readonly contentUrl: string;
  readonly feedbackUrl: string;
  readonly requestId: string;
  readonly imageUrl: string;
}

/** The fields a caller may leave out: those the store also reads with a default. */
type OptionalField = 'arrived' | 'contentUrl' | 'feedbackUrl' | 'requestId' | 'imageUrl';

export class PushNotificationMessage implements PushNotificationMessageFields {
  readonly id: string;
  readonly category: string;
  readonly title: string;
  readonly message: string;
  readonly createdTime: number;
  readonly zqId: string;
  readonly read: boolean;
  readonly zqMessageId: string;
  readonly arrived: boolean;
  readonly contentUrl: string;
  readonly feedbackUrl: string;
  readonly requestId: string;
  readonly imageUrl: string;

  constructor(fields: Omit<PushNotificationMessageFields, OptionalField> & Partial<Pick<PushNotificationMessageFields, OptionalField>>) {
    this.id = fields.id;
    this.category = fields.category;
    this.title = fields.title;
    this.message = fields.message;
    this.createdTime = fields.createdTime;
    this.zqId = fields.zqId;
    this.read = fields.read;
    this.zqMessageId = fields.zqMessageId;
    this.arrived = fields.arrived ?? false;
    this.contentUrl = fields.contentUrl ?? '';
    this.feedbackUrl = fields.feedbackUrl ?? '';
    this.requestId = fields.requestId ?? '';
    this.imageUrl = fields.imageUrl ?? '';
    Object.freeze(this);
  }

  /**
   * The (user id, system id) the message was sent to: `zqId` deciphered with the creation time's
   * decimal text as key and vector, split at its one "@". Fails for any other plain text.
   */
  async userIdentifier(): Promise<readonly [userId: string, systemId: string]> {
    const failure = () => new Error(`Exception: get userIdentifier: zqId=${this.zqId}, time=${this.createdTime}`);
    try {
      return await DecryptUtil.decryptZqId(String(this.createdTime), this.zqId);
    } catch {
      throw failure();
    }
  }

  /** Only the read mark changes; left out, it stays. */
  copyWith({ read }: { read?: boolean } = {}): PushNotificationMessage {
    return new PushNotificationMessage({ ...this, read: read ?? this.read });
  }
}

/** Fields 0 to 7 are required; 8 to 12 read with their defaults when missing. */
const LAYOUT: RecordLayout<PushNotificationMessageFields> = [
  ['id', DbField.text],
  ['category', DbField.text],
  ['title', DbField.text],
  ['message', DbField.text],
  ['createdTime', DbField.int],
  ['zqId', DbField.text],
  ['read', DbField.bool],
  ['zqMessageId', DbField.text],
  ['arrived', DbField.orDefault(DbField.bool, false)],
  ['contentUrl', DbField.orDefault(DbField.text, '')],
  ['feedbackUrl', DbField.orDefault(DbField.text, '')],
  ['requestId', DbField.orDefault(DbField.text, '')],
  ['imageUrl', DbField.orDefault(DbField.text, '')],
];

export class PushNotificationMessageAdapter extends LayoutAdapter<PushNotificationMessage, PushNotificationMessageFields> {
  constructor() {
    super(PUSH_NOTIFICATION_MESSAGE_TYPE_ID, LAYOUT, (fields) => new PushNotificationMessage(fields));
  }
}
