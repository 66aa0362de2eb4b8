/**
 * Masks account numbers and user ids in log texts before they reach any printer.
 * The patterns are case-sensitive on purpose: the wire keys are camelCase, and a
 * differently cased word is not one of them.
 *
 * Loading this file installs the sanitiser as the mask of platform's developer log, so that those
 * lines are masked as every logger's are in each runtime that loads this layer (the worker and
 * the UI side both do, through this package's face).
 */
import { setDeveloperLogMask } from '@zq/platform';

const ACC_NO_KEYS = new Set(['accNo', 'targetAccNo', 'oldAccNo', 'newAccNo']);
const USER_ID_KEY = 'userId';

interface Patterns {
  cacheKey: RegExp;
  clientAccounts: RegExp;
  keyValue: RegExp;
  keyBracket: RegExp;
  keyParen: RegExp;
}

let compiled: Patterns | undefined;

// Compiled once on first use and reused for every line.
function patterns(): Patterns {
  compiled ??= {
    cacheKey: /(\bcacheKey\b\s*[:=]\s*)([^,\s]+)/g,
    clientAccounts: /(\bclientAccounts\b\s*[:=]\s*)([^\s]+)/g,
    keyValue: /((?:["']?)(accNo|targetAccNo|oldAccNo|newAccNo|userId)(?:["']?)\s*[:=]\s*)(["']?)([^,\s}\]]*)(["']?)/g,
    keyBracket: /(\b(accNo|targetAccNo|oldAccNo|newAccNo|userId)\b\s*\[)([^\]]*)(\])/g,
    keyParen: /(\b(accNo|targetAccNo|oldAccNo|newAccNo|userId)\b\s*\()([^)]*)(\))/g,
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
  if (key === USER_ID_KEY) return SensitiveLogSanitizer.maskUserId(value);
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

setDeveloperLogMask(SensitiveLogSanitizer.sanitizeText);
