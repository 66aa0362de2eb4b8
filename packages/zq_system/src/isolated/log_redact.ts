/** Keys whose values never reach a log line of the worker. */
const SECRET_KEYS = new Set([
  'password',
  'oldPassword',
  'newPassword',
  'encodedData',
  'code',
  'registerCode',
  'oldTwofaCode',
  'oldSignature',
  'ssoToken',
  'ssoTime',
  'sessionTime',
  'sessionToken',
  'zqServerKey',
]);

const MASK = '***';

function redactValue(value: unknown, depth: number): unknown {
  if (depth > 32 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.has(k) && v !== null && v !== undefined ? MASK : redactValue(v, depth + 1);
  }
  return out;
}

/** A copy of a request or reply with every secret value masked, at any depth. */
export function redacted<T>(value: T): T {
  return redactValue(value, 0) as T;
}

/** JSON text of a request or reply for a log line, secrets masked; bigints as their digits. */
export function logJson(value: unknown): string {
  try {
    return JSON.stringify(redactValue(value, 0), (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)) ?? String(value);
  } catch {
    return String(value);
  }
}
