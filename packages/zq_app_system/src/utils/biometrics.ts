/**
 * The biometric check that guards the login password kept for biometric login: the platform's
 * verdict alone decides, and any verdict but unchanged biometrics removes the stored password and
 * the device key pair, so that a newly enrolled finger or face cannot unlock the old credentials.
 * Stored tokens and passwords never reach a log line; the verdict may.
 */
import { AuthLocalStatus, developerLog, DidChangeAuthLocal, safeString } from '@zq/platform';
import { Jwt, SecureStorageKeys } from '@zq/zq_security';
import { SystemManager } from './system_manager.ts';

const LOG_NAME = 'Biometrics';

export class Biometrics {
  static readonly instance = new Biometrics();

  private constructor() {}

  /** Stores the platform's current biometric token (empty when the platform fails) for the user. */
  async saveBiometricsToken(systemId: string, userId: string): Promise<void> {
    const token = await DidChangeAuthLocal.instance.getTokenBiometric();
    await SystemManager.instance().storeSecureData(SecureStorageKeys.biometricsToken(systemId, userId), token);
  }

  /**
   * True only when the platform reports the enrolled biometrics unchanged; otherwise the user's
   * stored password and device key pair are deleted (failures only logged) and the result is false.
   */
  async isBiometricsTokenValid(systemId: string, userId: string): Promise<boolean> {
    const status = await DidChangeAuthLocal.instance.onCheckBiometric();
    developerLog(`isBiometricsTokenValid: status=${status ?? 'null'}`, { name: LOG_NAME });
    if (status === AuthLocalStatus.valid) return true;
    const ids = `(${systemId}, ${userId})`;
    try {
      await SystemManager.instance().deleteSecureData(SecureStorageKeys.password(systemId, userId));
    } catch (e) {
      developerLog(`isBiometricsTokenValid: deleteSecureData ${ids} error=${safeString(e)}`, { name: LOG_NAME });
    }
    try {
      await new Jwt().clearAllKeys(systemId, userId);
    } catch (e) {
      developerLog(`isBiometricsTokenValid: Jwt clearAllKeys ${ids} error=${safeString(e)}`, { name: LOG_NAME });
    }
    return false;
  }
}
