/**
 * The secrets that no log line carries, and the maskers built on that one list: `maskSecrets` for
 * message text (a link's lines, in JSON, header or price-line form), `logJson` for a request or
 * reply value, and `maskLogText` for a whole log line, which adds the account and user-id masking
 * of `SensitiveLogSanitizer`. Every logger of this layer, the developer log and the crash reports
 * mask through `maskLogText`.
 */
import { errorMessage, safeString, setDeveloperLogMask, stackText } from '@zq/platform';
import { SensitiveLogSanitizer } from './sensitive_log_sanitizer.ts';

/** Keys whose values never reach a log line: credentials, codes, tokens, session times and keys. */
export const maskedLogKeys: readonly string[] = Object.freeze([
  'password',
  'oldPassword',
  'newPassword',
  'code',
  'registerCode',
  'oldTwofaCode',
  'ssoToken',
  'ssoTime',
  'sessionToken',
  'sessionTime',
  'encodedData',
  'zqServerKey',
  'oldSignature',
  'pushToken',
  'sso_token',
  'access_token',
  'refresh_token',
  'Authorization',
  'authorization',
]);

/** What a masked value is replaced by. */
export const maskText = '***';

const maskedKeySet: ReadonlySet<string> = new Set(maskedLogKeys);

// ---------------------------------------------------------------- text

// "key" : "value…"  (string up to its closing quote or the end of the text)  |  "key" : bare-value
const jsonSecret = new RegExp(
  `("(?:${maskedLogKeys.join('|')})"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*(?:"|\\\\?$)|[^\\s,{}\\[\\]"][^\\s,}\\]]*)`,
  'g',
);

// A key written with escapes ("pass\u0077ord"), which the pattern above cannot see by its name.
const escapedKeyValue = /"((?:[^"\\]|\\.)*\\(?:[^"\\]|\\.)*)"(\s*:\s*)("(?:[^"\\]|\\.)*(?:"|\\?$)|[^\s,{}[\]"][^\s,}\]]*)/g;

// An "Authorization: <scheme> <credentials>" header in plain text, up to the line's end.
const authorizationHeader = /(\bauthorization\s*:\s*)(?!["\s])[^\r\n]*/gi;

// A 4104 line at the start of the text or of any line in it: fields 0–2 stay, field 3 goes.
const priceLoginKey = /(^|[\r\n])(4104,[^,\r\n]*,[^,\r\n]*,)[^,\r\n]*/g;

function maskedValue(head: string, value: string): string {
  return value.startsWith('"') ? `${head}"${maskText}"` : head + maskText;
}

function unescapedKey(key: string): string | undefined {
  try {
    return JSON.parse(`"${key}"`) as string;
  } catch {
    return undefined;
  }
}

/**
 * The text with every secret value replaced by "***": the values of the listed keys in JSON text
 * (at any depth, quoted or bare, also when the text is cut inside the value or the key is written
 * with escapes), an Authorization header's credentials, and the server key in field 3 of a price
 * login line (message 4104).
 */
export function maskSecrets(text: string): string {
  let out = text;
  if (out.includes('"')) {
    out = out.replace(jsonSecret, (match: string, head: string) => maskedValue(head, match.slice(head.length)));
    if (out.includes('\\')) {
      out = out.replace(escapedKeyValue, (match: string, key: string, colon: string, value: string) => {
        const name = unescapedKey(key);
        return name !== undefined && maskedKeySet.has(name) ? maskedValue(`"${key}"${colon}`, value) : match;
      });
    }
  }
  if (/uthorization/i.test(out)) out = out.replace(authorizationHeader, `$1${maskText}`);
  if (out.includes('4104,')) out = out.replace(priceLoginKey, `$1$2${maskText}`);
  return out;
}

/** A whole log line masked: account numbers and user ids, then every secret. */
export function maskLogText(text: string): string {
  return maskSecrets(SensitiveLogSanitizer.sanitizeText(text));
}

/** An error with its message and stack masked as a log line is; any other value as its masked text. */
export function maskLogError(error: unknown): unknown {
  if (!(error instanceof Error)) return maskLogText(safeString(error));
  const copy = new Error(maskLogText(error.message));
  copy.name = error.name;
  copy.stack = maskLogText(stackText(error));
  return copy;
}

/** The text of a thrown value for a log line: an error's message, or a failing reply's JSON; secrets masked. */
export function maskedErrorText(error: unknown): string {
  return maskSecrets(errorMessage(error));
}

// ---------------------------------------------------------------- values

/** How deep `logJson` looks; an object or list below it is left out of the line. */
export const logJsonDepthBound = 32;

/** Stands where an object or list below the depth bound was left out. */
export const leftOutText = '[deeper values left out]';

function redactValue(value: unknown, depth: number): unknown {
  // A text may itself carry JSON or a header (a body kept as a string).
  if (typeof value === 'string') return maskSecrets(value);
  if (value === null || typeof value !== 'object') return value;
  // Unread, it cannot be masked: never print it raw.
  if (depth > logJsonDepthBound) return leftOutText;
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = maskedKeySet.has(k) && v !== null && v !== undefined ? maskText : redactValue(v, depth + 1);
  }
  return out;
}

/** JSON text of a request or reply for a log line, secrets masked at any depth; bigints as their digits. */
export function logJson(value: unknown): string {
  try {
    return JSON.stringify(redactValue(value, 0), (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)) ?? String(value);
  } catch {
    return String(value);
  }
}

// Every developer-log line is masked as the loggers' lines are, in each runtime that loads this layer.
setDeveloperLogMask(maskLogText);
