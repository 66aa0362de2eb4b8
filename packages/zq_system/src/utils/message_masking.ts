/**
 * Masks secrets in message texts before a link logs them: the values of credential, code, token
 * and key fields in JSON text (at any depth, quoted or bare, also when the text is cut inside
 * the value), and the server key in field 3 of a price login line (message 4104).
 */

/** JSON keys whose values never reach a log line. */
export const maskedJsonKeys: readonly string[] = [
  'password',
  'oldPassword',
  'newPassword',
  'code',
  'registerCode',
  'oldTwofaCode',
  'ssoToken',
  'sessionToken',
  'encodedData',
  'zqServerKey',
  'oldSignature',
];

export const maskText = '***';

// "key" : "value…"  (string up to its closing quote or the end of the text)  |  "key" : bare-value
const jsonSecret = new RegExp(
  `("(?:${maskedJsonKeys.join('|')})"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*(?:"|\\\\?$)|[^\\s,{}\\[\\]"][^\\s,}\\]]*)`,
  'g',
);

// A 4104 line at the start of the text or of any line in it: fields 0–2 stay, field 3 goes.
const priceLoginKey = /(^|[\r\n])(4104,[^,\r\n]*,[^,\r\n]*,)[^,\r\n]*/g;

/** The text with every secret value replaced by "***". */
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
