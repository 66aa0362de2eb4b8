/**
 * The login reply of the trading server: user, system, account, roles, tokens, app options and the
 * second-factor state. Its text form masks the tokens so that it can go to the log.
 */
import type { JsonMap } from '@zq/zq_system';
import { developerLog, safeString, stackText } from '@zq/platform';
import {
  bool,
  type FieldCodec,
  int,
  optional,
  readFields,
  recordOf,
  type RecordFields,
  text,
  typeError,
  withDefault,
  writeFields,
} from './json_codec.ts';

const LOG_NAME = 'UserLoginData';
const MASK = '******';

// A token of the wrong kind fails without its value in the error text, which is logged.
const secretText: FieldCodec<string, true> = {
  optional: true,
  read(value, key) {
    if (typeof value === 'string') return value;
    throw new TypeError(`"${key}": expected text, got ${Array.isArray(value) ? 'a list' : typeof value}`);
  },
  write: (value) => value,
};

/** The feature bits: a list of integers, each element read as `int` reads a number. */
const intList: FieldCodec<readonly number[], true> = {
  optional: true,
  read(value, key) {
    if (!Array.isArray(value)) throw typeError(key, 'a list', value);
    return Object.freeze(value.map((element: unknown, i) => int.read(element, `${key}[${i}]`)));
  },
  write: (list) => [...list],
};

const FIELDS = {
  userId: text,
  isAdmin: withDefault(bool, false),
  twofaMethod: withDefault(int, 0),
  sessionToken: secretText,
  zqServerKey: secretText,
  sessionTime: optional(int),
  systemId: text,
  accNo: optional(text),
  refreshInterval: withDefault(int, 60),
  aeCode: optional(text),
  accType: optional(text),
  langNo: optional(int),
  ssoToken: secretText,
  reqTimeoutTime: optional(int),
  registerMethod: withDefault(int, 0),
  roleId: optional(text),
  count: optional(int),
  appOptions: intList,
  pswDaysLeft: optional(int),
  userStatus: optional(int),
  twofaReqTime: optional(int),
};

type Field = keyof typeof FIELDS;

const MASKED_FIELDS: ReadonlySet<Field> = new Set(['sessionToken', 'zqServerKey', 'ssoToken']);

/** What the session changes after the login: the account, the relogin's tokens and the status. */
const COPYABLE_FIELDS = ['accNo', 'sessionTime', 'sessionToken', 'ssoToken', 'twofaMethod', 'userStatus'] as const;

export type UserLoginDataFields = RecordFields<typeof FIELDS>;
export type UserLoginDataChanges = Partial<Pick<UserLoginDataFields, (typeof COPYABLE_FIELDS)[number]>>;

function shown(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.join(', ')}]`;
  return String(value);
}

export class UserLoginData extends recordOf(FIELDS) {
  /**
   * Reads a login reply. The reply's "ssoToken" (absent included) is first written under
   * "sessionToken" of the given map: the session token is always the single-sign-on token.
   */
  static fromJson(json: JsonMap): UserLoginData {
    try {
      json['sessionToken'] = json['ssoToken'] ?? null;
      return new UserLoginData(readFields(FIELDS, json));
    } catch (e) {
      developerLog(`exception: error=${safeString(e)}, stackTrace=${stackText(e)}`, { name: LOG_NAME });
      throw e;
    }
  }

  toJson(): JsonMap {
    return writeFields(FIELDS, this);
  }

  /** A copy with the given fields replaced; a field left out (or undefined) keeps its value. */
  copyWith(changes: UserLoginDataChanges): UserLoginData {
    const given = COPYABLE_FIELDS.filter((field) => changes[field] !== undefined).map((field) => [field, changes[field]]);
    return new UserLoginData({ ...(this as UserLoginDataFields), ...Object.fromEntries(given) });
  }

  /** One line per field, tokens masked; safe for the log. */
  override toString(): string {
    const values = this as UserLoginDataFields;
    const lines = (Object.keys(FIELDS) as Field[]).map((field) => {
      const value = values[field];
      return `  ${field}: ${MASKED_FIELDS.has(field) && value !== undefined ? MASK : shown(value)}`;
    });
    return `UserLoginData(\n${lines.join('\n')}\n)`;
  }
}
