/**
 * The biometric-change channel "did_change_authlocal": asks the platform whether the biometrics
 * enrolled now are those of the saved token, and for the token of the current enrolment. Only
 * phones have a native side; elsewhere the channel reports a missing implementation.
 */
import { developerLog, safeString } from '../logging.ts';
import { MethodChannel, MissingPluginException, PlatformException } from '../method_channel.ts';

const CHANNEL_NAME = 'did_change_authlocal';
const LOG_NAME = 'DidChangeAuthLocal';

const Methods = { check: 'check', getToken: 'get_token' } as const;

/** The one answer of "check" that means unchanged, and the error codes of a change. */
const CHECK_VALID = 'biometric_valid';
const ERROR_DID_CHANGE = 'biometric_did_change';
const ERROR_INVALID = 'biometric_invalid';

export enum AuthLocalStatus {
  valid = 'valid',
  changed = 'changed',
  invalid = 'invalid',
}

function statusOfError(code: string): AuthLocalStatus | undefined {
  if (code === ERROR_DID_CHANGE) return AuthLocalStatus.changed;
  if (code === ERROR_INVALID) return AuthLocalStatus.invalid;
  return undefined;
}

function answerText(answer: unknown): string {
  if (answer === undefined || answer === null) return '';
  return typeof answer === 'object' ? JSON.stringify(answer) : String(answer);
}

export class DidChangeAuthLocal {
  static readonly instance = new DidChangeAuthLocal();

  private readonly channel = new MethodChannel(CHANNEL_NAME);

  private constructor() {}

  /** The platform's verdict; absent for any other answer or error code, and without a native side. */
  async onCheckBiometric(): Promise<AuthLocalStatus | undefined> {
    try {
      const answer = await this.channel.invokeMethod(Methods.check);
      developerLog(`checkBiometric: result=${safeString(answer)}`, { name: LOG_NAME });
      return answer === CHECK_VALID ? AuthLocalStatus.valid : undefined;
    } catch (e) {
      if (e instanceof PlatformException) {
        developerLog(`checkBiometric PlatformException: code=${e.code}, message=${e.message}`, { name: LOG_NAME });
        return statusOfError(e.code);
      }
      if (e instanceof MissingPluginException) {
        developerLog(`checkBiometricAndroid MissingPluginException: ${safeString(e)}`, { name: LOG_NAME });
        return undefined;
      }
      throw e;
    }
  }

  /** The token of the current enrolment as text; empty when the platform fails. Never logged. */
  async getTokenBiometric(): Promise<string> {
    try {
      return answerText(await this.channel.invokeMethod(Methods.getToken));
    } catch (e) {
      developerLog(`getTokenBiometric error: ${safeString(e)}`, { name: LOG_NAME });
      return '';
    }
  }
}
