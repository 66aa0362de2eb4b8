/**
 * The second factor: a "twoFA_login" carrying a JWS signed with the device key and the device's
 * public key, and "resend_twoFA" for a new passcode.
 */
import { clock, developerLog, safeString, stackText } from '@zq/platform';
import { logJson, type Jwt } from '@zq/zq_security';

import type { Login2FAOptions } from '../abstract_zq_system.ts';
import { ConnectionStatus } from '../models/connection_status.ts';
import { NotificationMessage, NotifMsgLvl, NotifMsgType } from '../models/notification_msg.ts';
import { ServiceState } from '../models/service_state.ts';
import type { ZQSystemConfig } from '../models/zq_system_config.ts';
import { isJsonMap, type JsonMap } from '../utils/lossless_json.ts';
import { ServerRefusal } from '../utils/protocol.ts';
import { loginRequestTimeoutMs } from './login.ts';
import { onLogonSuccess, type LogonHost } from './logon.ts';

/** What the second factor needs of the worker. */
export interface TwoFactorHost extends LogonHost {
  readonly config: ZQSystemConfig;
  readonly jwt: Jwt;
  /** The worker's login operation, repeated when the second factor comes after the login record went. */
  login(password: string, userId: string): Promise<JsonMap>;
}

/** The server no longer accepts this device's key: the stored pair is deleted. */
export const deviceKeyRejectedResultCode = -30000012;
/** The previous app generation's second-factor method (migration). */
const oldGenerationTwofaMethod = 2;

/** The PEM text without the line break that follows its end marker. */
export function withoutTrailingPemBreak(pem: string): string {
  return pem.replace(/(-----END [A-Z0-9 ]+-----)\r?\n/g, '$1');
}

function nowText(): string {
  return new Date(clock().now()).toISOString();
}

export async function login2FA(
  self: TwoFactorHost,
  code: string,
  newRegister: boolean,
  timestamp: number,
  userId: string,
  options: Login2FAOptions = {},
): Promise<JsonMap> {
  const { session } = self;
  session.beginSecondFactor();
  try {
    const reply = await runLogin2FA(self, code, newRegister, timestamp, userId, options);
    session.endSecondFactor();
    return reply;
  } catch (error) {
    await onLogin2FAFailure(self, error, userId);
    session.endSecondFactor();
    throw error;
  }
}

async function runLogin2FA(
  self: TwoFactorHost,
  code: string,
  newRegister: boolean,
  timestamp: number,
  userId: string,
  options: Login2FAOptions,
): Promise<JsonMap> {
  const link = self._accountClient;
  const { jwt, config, session } = self;

  if (session.account === null) {
    // No login reply on this worker (or a logout since): connect again and repeat the login.
    if (link.connectionStatus === ConnectionStatus.disconnected) await link.reconnect();
    self._logger.d(
      `[login2FA] reconnection occurred, do re-login, timestamp=${timestamp}, lastLogin2FATimestamp=${session.reqTimeoutTime}`,
    );
    try {
      await session.relogon(() => self.login(session.password, userId));
    } catch (error) {
      self._logger.d(`[login2FA] Error logging in during 2FA: ${safeString(error)}`);
    }
    self._logger.d(
      `[login2FA] reconnection occurred, do re-login, reqTimeoutTime=${timestamp}, lastLogin2FATimestamp=${session.reqTimeoutTime}`,
    );
  }

  const systemId = session.systemId;
  const { oldTwofaMethod, oldTwofaCode, oldPublicKey, oldSignature } = options;
  if (newRegister || oldTwofaMethod === oldGenerationTwofaMethod) {
    self._logger.d(`[login2FA] newRegister=${newRegister}, time=${nowText()}, before generateKey: userId=${userId}, systemId=${systemId}`);
    try {
      await jwt.generateKey(systemId, userId);
    } catch (error) {
      self._logger.d(`[login2FA] newRegister=${newRegister}, Error generating key during 2FA: ${safeString(error)}`);
    }
    self._logger.d(`[login2FA] newRegister=${newRegister}, time=${nowText()}, after generateKey: userId=${userId}, systemId=${systemId}`);
  }

  self._logger.d(
    `[login2FA] newRegister=${newRegister}, time=${nowText()}, before readPublicKey from storage: userId=${userId}, systemId=${systemId}`,
  );
  const stored = (await jwt.readPublicKey(systemId, userId)) ?? '';
  self._logger.d(
    `[login2FA] newRegister=${newRegister}, time=${nowText()}, after readPublicKey from storage: publicKey=${stored}, systemId=${systemId}`,
  );
  if (stored === '') throw new Error('Error generate/store login keys');
  const publicKey = withoutTrailingPemBreak(stored);

  const payload: JsonMap = {
    userId,
    systemId,
    deviceId: config.deviceInfo.deviceId,
    reqTimeoutTime: session.reqTimeoutTime,
  };
  self._logger.d(`[login2FA] time=${nowText()}, before generateJws`);
  const jws = await jwt.generateJws(userId, systemId, payload);
  self._logger.d(`[login2FA] time=${nowText()}, after generateJws`);

  const request: JsonMap = {
    event: 'twoFA_login',
    twofaMethod: session.twofaMethod,
    code: jws,
    publicKey,
    registerMethod: session.registerMethod,
    registerCode: code,
  };
  if (oldTwofaMethod === oldGenerationTwofaMethod && oldTwofaCode != null && oldPublicKey != null && oldSignature != null) {
    request.oldTwofaMethod = oldTwofaMethod;
    request.oldTwofaCode = oldTwofaCode;
    request.oldPublicKey = oldPublicKey;
    request.oldSignature = oldSignature;
  }
  self._logger.i(`[login2FA] Login 2FA request: ${logJson(request)}`);
  const reply = await link.sendAndWait(request, { timeout: loginRequestTimeoutMs });
  self._logger.i(`[login2FA] time=${nowText()}, Login 2FA response: ${logJson(reply)}`);

  if (isJsonMap(reply.data)) reply.data.langNo = config.langNo;
  if (config.migratingFromOldApp) config.migratingFromOldApp = false;

  await onLogonSuccess(self, reply, userId);
  self._logger.i(`return Login 2FA response: ${logJson(reply)}`);
  return reply;
}

async function onLogin2FAFailure(self: TwoFactorHost, error: unknown, userId: string): Promise<void> {
  self._setServiceStates({ account: ServiceState.offline });
  developerLog(`Exception: error=${safeString(error)}, stackTrace=${stackText(error)}`, { name: 'ZqSystem_login2FA' });
  if (!(error instanceof ServerRefusal)) {
    self._logger.w(`login2FA: Exception: ${safeString(error)}, stack trace: ${stackText(error)}`);
    return;
  }
  self._logger.w(
    `login2FA: Exception: result_code=${safeString(error.reply.result_code)}, result_msg=${safeString(error.reply.result_msg)}, stack trace: ${stackText(error)}`,
  );
  if (error.resultCode !== deviceKeyRejectedResultCode) return;
  try {
    await self.jwt.clearAllKeys(self.session.systemId, userId);
  } catch (clearError) {
    self._logger.d(`[login2FA] jwt.clearKeys error=${safeString(clearError)}`);
    self.onNotificationMessage(new NotificationMessage(NotifMsgLvl.error, NotifMsgType.message, 'Key Storage', safeString(clearError)));
  }
}

export async function resend2FA(self: Pick<TwoFactorHost, '_accountClient' | '_logger'>): Promise<JsonMap> {
  const request: JsonMap = { event: 'resend_twoFA' };
  try {
    developerLog(`Resend 2FA request: ${logJson(request)}`, { name: 'ZqSystem_resend2FA' });
    const reply = await self._accountClient.sendAndWait(request, { timeout: loginRequestTimeoutMs });
    self._logger.i(`Resend 2FA response: ${logJson(reply)}`);
    return reply;
  } catch (error) {
    developerLog(`Exception: error=${safeString(error)}, stackTrace=${stackText(error)}`, { name: 'ZqSystem_resend2FA' });
    throw error;
  }
}
