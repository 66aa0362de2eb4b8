/** SHA-256 of a text (its UTF-8 bytes) as 64 lower-case hexadecimal digits, through WebCrypto. */
const utf8 = new TextEncoder();

export async function sha256Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', utf8.encode(text)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}
