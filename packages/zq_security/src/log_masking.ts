/**
 * The secrets that no log line carries, and the two maskers built on that one list: `maskSecrets`
 * for message text (a link's lines, in JSON or price-line form) and `logJson` for a request or
 * reply value. The account and user-id masking of every log line is `SensitiveLogSanitizer`'s.
 */
import { errorMessage } from '@zq/platform';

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

// A 4104 line at the start of the text or of any line in it: fields 0–2 stay, field 3 goes.
const priceLoginKey = /(^|[\r\n])(4104,[^,\r\n]*,[^,\r\n]*,)[^,\r\n]*/g;

/**
 * The text with every secret value replaced by "***": the values of the listed keys in JSON text
 * (at any depth, quoted or bare, also when the text is cut inside the value), and the server key
 * in field 3 of a price login line (message 4104).
 */
export function maskSecrets(text: string): string {
  let out = text;
  if (out.includes('"')) {
    out = out.replace(jsonSecret, (match: string, head: string) => {
      const value = match.slice(head.length);
      return value.startsWith('"') ? `${head}"${maskText}"` : head + maskText;
    });
  }
  if (out.includes('4104,')) out = out.replace(priceLoginKey, `$1$2${maskText}`);
  return out;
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
