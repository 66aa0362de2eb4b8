/**
 * `Announcement`: one system announcement of the cloud table "announcement", as a user's local
 * list keeps it (with when the user saw it as a pop-up or dismissed it from the bar), its texts in
 * the user's language, and its local-store adapter (type id 34). Times are milliseconds since the
 * epoch, so two times compare in whole milliseconds.
 */
import { DbField, DbInt, DbReal, DbRecord, type DbValue, LayoutAdapter, type RecordLayout } from '@zq/platform';
import type { JsonMap } from '@zq/zq_system';

import { LocaleExtension, type LocaleLike } from '../utils/locale_extension.ts';
import {
  bool,
  column,
  type Column,
  type FieldCodec,
  FormatError,
  int,
  optional,
  readColumns,
  requireObject,
  text,
  typeError,
  withDefault,
} from './json_codec.ts';
import { jsonList, textElement } from './profile/profile_json.ts';
import { parseIsoDateTime } from './iso_moment.ts';

/** The local box of each user's stored announcements. */
export const ANNOUNCEMENT_BOX_NAME = 'announcement';

export const ANNOUNCEMENT_TYPE_ID = 34;

export interface AnnouncementFields {
  readonly id: number;
  readonly createdAt: number;
  /** Drives merging and the pop-up order. */
  readonly updatedAt: number;
  readonly expiryDate?: number;
  readonly titleEn?: string;
  readonly bodyEn?: string;
  readonly webUrlEn?: string;
  readonly titleSc?: string;
  readonly bodySc?: string;
  readonly webUrlSc?: string;
  readonly titleTc?: string;
  readonly bodyTc?: string;
  readonly webUrlTc?: string;
  readonly systemId: string;
  readonly showAsBar: boolean;
  readonly showAsPopUp: boolean;
  /** When the user dismissed it from the bar; local only. */
  readonly barReadTime?: number;
  /** When it was shown as a login pop-up; local only. */
  readonly popUpReadTime?: number;
  /** The trading systems it is addressed to. */
  readonly systemIds: readonly string[];
  /** A persistent announcement cannot be dismissed and pops up at every login. */
  readonly isPersistent: boolean;
}

/** An announcement's texts in one language, each empty when missing; the shape the dialogs take. */
export interface AnnouncementTexts {
  readonly title: string;
  readonly body: string;
  readonly link: string;
}

type Language = 'En' | 'Sc' | 'Tc';

/** The languages tried for a language number, in order, until one has a title. */
const LANGUAGE_ORDER: Readonly<Record<number, readonly Language[]>> = {
  0: ['En', 'Tc', 'Sc'],
  1: ['Tc', 'Sc', 'En'],
  2: ['Sc', 'Tc', 'En'],
};
const OTHER_LANGUAGE_ORDER: readonly Language[] = ['En', 'Sc', 'Tc'];

function momentOf(value: string): number | undefined {
  return parseIsoDateTime(value)?.date.getTime();
}

/** A required time: ISO 8601 text, read to the whole millisecond. */
const moment: FieldCodec<number, false> = {
  optional: false,
  read(value, key) {
    if (typeof value !== 'string') throw typeError(key, 'ISO 8601 text', value);
    const ms = momentOf(value);
    if (ms === undefined) throw new FormatError(`"${key}": invalid date format: ${JSON.stringify(value)}`);
    return ms;
  },
  write: (ms) => new Date(ms).toISOString(),
};

/** A time that is none when it is not a readable text. */
const lenientMoment: FieldCodec<number | undefined, true> = {
  optional: true,
  read: (value) => (typeof value === 'string' ? momentOf(value) : undefined),
  write: (ms) => (ms === undefined ? null : new Date(ms).toISOString()),
};

/** The cloud row's keys; "system_id" is read apart, for its fallback. */
const COLUMNS: readonly Column[] = [
  column('id', 'id', int),
  column('createdAt', 'created_at', moment),
  column('updatedAt', 'updated_at', moment),
  column('expiryDate', 'expiry_date', lenientMoment),
  column('titleEn', 'title_en', optional(text)),
  column('bodyEn', 'body_en', optional(text)),
  column('webUrlEn', 'web_url_en', optional(text)),
  column('titleSc', 'title_sc', optional(text)),
  column('bodySc', 'body_sc', optional(text)),
  column('webUrlSc', 'web_url_sc', optional(text)),
  column('titleTc', 'title_tc', optional(text)),
  column('bodyTc', 'body_tc', optional(text)),
  column('webUrlTc', 'web_url_tc', optional(text)),
  column('systemId', 'system_id', optional(text)),
  column('showAsBar', 'show_as_bar', bool),
  column('showAsPopUp', 'show_as_pop_up', bool),
  column('systemIds', 'system_ids', withDefault(jsonList(textElement), [])),
  column('isPersistent', 'is_persistent', withDefault(bool, false)),
];

export class Announcement implements AnnouncementFields {
  declare readonly id: number;
  declare readonly createdAt: number;
  declare readonly updatedAt: number;
  declare readonly expiryDate?: number;
  declare readonly titleEn?: string;
  declare readonly bodyEn?: string;
  declare readonly webUrlEn?: string;
  declare readonly titleSc?: string;
  declare readonly bodySc?: string;
  declare readonly webUrlSc?: string;
  declare readonly titleTc?: string;
  declare readonly bodyTc?: string;
  declare readonly webUrlTc?: string;
  declare readonly systemId: string;
  declare readonly showAsBar: boolean;
  declare readonly showAsPopUp: boolean;
  declare readonly barReadTime?: number;
  declare readonly popUpReadTime?: number;
  declare readonly systemIds: readonly string[];
  declare readonly isPersistent: boolean;

  constructor(fields: AnnouncementFields) {
    for (const [field, value] of Object.entries(fields)) {
      if (value !== undefined && value !== null) (this as Record<string, unknown>)[field] = value;
    }
    (this as { systemIds: readonly string[] }).systemIds = Object.freeze([...fields.systemIds]);
    Object.freeze(this);
  }

  /** A cloud row; the read times start empty. A required key missing or of another type fails. */
  static fromJson(json: JsonMap): Announcement {
    const row = requireObject(json, 'announcement');
    const fields = readColumns<Omit<AnnouncementFields, 'systemId'> & { systemId?: string }>(COLUMNS, row);
    return new Announcement({ ...fields, systemId: fields.systemId ?? fields.systemIds[0] ?? '' });
  }

  /** Only the read times change; one left out keeps its value. */
  copyWith({ barReadTime, popUpReadTime }: { barReadTime?: number; popUpReadTime?: number } = {}): Announcement {
    return new Announcement({
      ...this,
      barReadTime: barReadTime ?? this.barReadTime,
      popUpReadTime: popUpReadTime ?? this.popUpReadTime,
    });
  }

  /**
   * The texts of the first language, in the locale's order, whose title is present (an empty title
   * counts); with no title at all, an empty title with the last language's body and link.
   */
  getTitleBodyByLocale(locale: LocaleLike): AnnouncementTexts {
    const order = LANGUAGE_ORDER[LocaleExtension.langNo(locale)] ?? OTHER_LANGUAGE_ORDER;
    const chosen = order.find((language) => this[`title${language}` as const] !== undefined) ?? order[order.length - 1];
    return {
      title: this[`title${chosen}` as const] ?? '',
      body: this[`body${chosen}` as const] ?? '',
      link: this[`webUrl${chosen}` as const] ?? '',
    };
  }
}

const optionalText = DbField.nullable(DbField.text);
const optionalTime = DbField.nullable(DbField.int);

/** Field numbers 0 to 19; 13, 18 and 19 came later and read with their defaults when missing. */
const LAYOUT: RecordLayout<AnnouncementFields> = [
  ['id', DbField.int],
  ['createdAt', DbField.int],
  ['updatedAt', DbField.int],
  ['expiryDate', optionalTime],
  ['titleEn', optionalText],
  ['bodyEn', optionalText],
  ['webUrlEn', optionalText],
  ['titleSc', optionalText],
  ['bodySc', optionalText],
  ['webUrlSc', optionalText],
  ['titleTc', optionalText],
  ['bodyTc', optionalText],
  ['webUrlTc', optionalText],
  ['systemId', DbField.orDefault(DbField.text, '')],
  ['showAsBar', DbField.bool],
  ['showAsPopUp', DbField.bool],
  ['barReadTime', optionalTime],
  ['popUpReadTime', optionalTime],
  ['systemIds', DbField.orDefault(DbField.list(DbField.text), [])],
  ['isPersistent', DbField.orDefault(DbField.bool, false)],
];

export class AnnouncementAdapter extends LayoutAdapter<Announcement, AnnouncementFields> {
  constructor() {
    super(ANNOUNCEMENT_TYPE_ID, LAYOUT, (fields) => new Announcement(fields));
  }
}

/** A stored value as the JSON it was made from: stored numbers become numbers. */
function plainJson(value: DbValue): unknown {
  if (value instanceof DbInt || value instanceof DbReal) return value.value;
  if (value instanceof DbRecord) return value.value;
  if (Array.isArray(value)) return (value as readonly DbValue[]).map(plainJson);
  if (value instanceof Map) return Object.fromEntries(Array.from(value as ReadonlyMap<string, DbValue>, ([k, v]) => [k, plainJson(v)]));
  return value;
}

/**
 * One element of a stored list: a record of this adapter as it is, a map (the older stored form)
 * through `fromJson`; anything else fails.
 */
export function storedAnnouncement(element: DbValue): Announcement {
  if (element instanceof DbRecord && element.value instanceof Announcement) return element.value;
  if (element instanceof Map) return Announcement.fromJson(plainJson(element) as JsonMap);
  throw new TypeError(`not an announcement: ${element instanceof DbRecord ? `a record of type id ${element.typeId}` : typeof element}`);
}

/** A list as the store keeps it. */
export function storedAnnouncements(list: readonly Announcement[]): DbValue {
  return list.map((a) => new DbRecord(ANNOUNCEMENT_TYPE_ID, a));
}
