/**
 * Masks account numbers and user ids in log texts before they reach any printer.
 * The patterns are case-sensitive on purpose: the wire keys are camelCase, and a
 * differently cased word is not one of them.
 * A 4104 price login line carries the user id in its field 2, which is masked as one.
 */

const ACC_NO_KEYS = new Set(['accNo', 'targetAccNo', 'oldAccNo', 'newAccNo']);
// "sender" names who sent an order or a message; "userIdentifier" is a favourite box's owner.
const USER_ID_KEYS = new Set(['userId', 'sender', 'userIdentifier']);

interface Patterns {
  cacheKey: RegExp;
  clientAccounts: RegExp;
  keyValue: RegExp;
  keyBracket: RegExp;
  keyParen: RegExp;
  priceLoginUser: RegExp;
}

let compiled: Patterns | undefined;

// Compiled once on first use and reused for every line.
function patterns(): Patterns {
  compiled ??= {
    cacheKey: /(\bcacheKey\b\s*[:=]\s*)([^,\s]+)/g,
    clientAccounts: /(\bclientAccounts\b\s*[:=]\s*)([^\s]+)/g,
    keyValue: /((?:["']?)(accNo|targetAccNo|oldAccNo|newAccNo|userId|sender|userIdentifier)(?:["']?)\s*[:=]\s*)(["']?)([^,\s}\]]*)(["']?)/g,
    keyBracket: /(\b(accNo|targetAccNo|oldAccNo|newAccNo|userId|sender|userIdentifier)\b\s*\[)([^\]]*)(\])/g,
    keyParen: /(\b(accNo|targetAccNo|oldAccNo|newAccNo|userId|sender|userIdentifier)\b\s*\()([^)]*)(\))/g,
    priceLoginUser: /(^|[\r\n])(4104,[^,\r\n]*,)([^,\r\n]*)/g,
  };
  return compiled;
}

export const SensitiveLogSanitizer = {
  sanitizeText(text: string): string {
    if (!text) return text;
    const p = patterns();
    let out = text.replace(p.cacheKey, (_m, g1: string, g2: string) => g1 + maskCacheKey(g2));
    out = out.replace(p.clientAccounts, (_m, g1: string, g2: string) => g1 + maskAccountList(g2));
    out = out.replace(
      p.keyValue,
      (_m, g1: string, key: string, g3: string, value: string, g5: string) => g1 + g3 + maskByKey(key, value) + g5,
    );
    out = out.replace(p.keyBracket, (_m, g1: string, key: string, value: string, g4: string) => g1 + maskByKey(key, value) + g4);
    out = out.replace(p.keyParen, (_m, g1: string, key: string, value: string, g4: string) => g1 + maskByKey(key, value) + g4);
    if (out.includes('4104,')) {
      out = out.replace(
        p.priceLoginUser,
        (_m, start: string, head: string, user: string) => start + head + SensitiveLogSanitizer.maskUserId(user),
      );
    }
    return out;
  },

  maskAccNo(value: string): string {
    const v = value.trim();
    const n = v.length;
    if (n === 0) return '';
    if (n <= 2) return '*'.repeat(n);
    return '*'.repeat(n - 2) + v.slice(n - 2);
  },

  maskUserId(value: string): string {
    const v = value.trim();
    const n = v.length;
    if (n === 0) return '';
    if (n === 1) return '*';
    if (n === 2) return v[0] + '*';
    if (n === 3) return v[0] + '**';
    return v[0] + '*'.repeat(n - 2) + v[n - 1];
  },
};

function maskByKey(key: string, value: string): string {
  if (!value) return value;
  if (ACC_NO_KEYS.has(key)) return SensitiveLogSanitizer.maskAccNo(value);
  if (USER_ID_KEYS.has(key)) return SensitiveLogSanitizer.maskUserId(value);
  return SensitiveLogSanitizer.sanitizeText(value);
}

function maskCacheKey(value: string): string {
  if (!value || !value.includes('|')) return value;
  const parts = value.split('|');
  parts[parts.length - 1] = SensitiveLogSanitizer.maskAccNo(parts[parts.length - 1]);
  return parts.join('|');
}

function maskAccountList(value: string): string {
  if (!value) return value;
  return value
    .split(',')
    .map((p) => SensitiveLogSanitizer.maskAccNo(p))
    .join(',');
}
