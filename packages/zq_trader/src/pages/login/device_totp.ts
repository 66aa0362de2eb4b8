/**
 * The device's time-based one-time code for a login: HMAC-SHA-1 over 30-second steps, keyed by
 * the app's built-in key part followed by the device public key stored for that login. The TOTP
 * panel and the sign-in challenge page share it, so both show the same code at the same moment.
 * Neither the key part, the key text built from it nor a code is ever logged.
 */
import { clock } from '@zq/platform';
import { readBuildSetting } from '@zq/zq_app_system';
import { Jwt } from '@zq/zq_security';

/** The build setting holding the key part the checking server shares with this build. */
export const TOTP_KEY_PART_SETTING = 'ZQ_TOTP_KEY_PART';

const STEP_SECONDS = 30;
const DIGITS = 6;
const utf8 = new TextEncoder();

/** The six-digit code of `keyText` for the step holding `nowMs`. */
export async function totpOfKeyText(keyText: string, nowMs: number): Promise<string> {
  const step = Math.floor(Math.floor(nowMs / 1000) / STEP_SECONDS);
  const counter = new Uint8Array(8);
  new DataView(counter.buffer).setBigUint64(0, BigInt(step), false);
  const key = await crypto.subtle.importKey('raw', utf8.encode(keyText), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, counter));
  const offset = mac[mac.length - 1]! & 0x0f;
  const binary = ((mac[offset]! & 0x7f) << 24) | (mac[offset + 1]! << 16) | (mac[offset + 2]! << 8) | mac[offset + 3]!;
  return String(binary % 10 ** DIGITS).padStart(DIGITS, '0');
}

/**
 * The device code for (systemId, userId) now, or undefined when the device has no key (none
 * stored, an empty one, or a failing read).
 */
export async function deviceTotpCode(systemId: string, userId: string, jwt: Jwt = new Jwt()): Promise<string | undefined> {
  let publicKey: string | undefined;
  try {
    publicKey = await jwt.readPublicKey(systemId, userId);
  } catch {
    return undefined;
  }
  if (publicKey === undefined || publicKey === '') return undefined;
  const keyText = (readBuildSetting(TOTP_KEY_PART_SETTING) ?? '') + publicKey.replaceAll('\n', '');
  return totpOfKeyText(keyText, clock().now());
}
