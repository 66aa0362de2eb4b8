/**
 * The account-server login: wait briefly for the account link, send one "login" with the
 * credentials encrypted under the login server's RSA key, then finish the logon, complete the
 * device-key second factor, or hand the reply back for the user's second factor.
 */
import { clock, delay, LogLevel, safeString, stackText, type Logger } from '@zq/platform';
import { logJson, ZqRsa, type Jwt } from '@zq/zq_security';

import { ConnectionStatus, connectionStatusText } from '../models/connection_status.ts';
import { CertValidationErrorEvent, type ZqSystemEvent } from '../models/zq_system_event.ts';
import { ServiceState } from '../models/service_state.ts';
import { TranslatableException } from '../models/translatable_exception.ts';
import type { ZQSystemConfig } from '../models/zq_system_config.ts';
import { readInt } from '../utils/json_fields.ts';
import { isJsonMap, type JsonMap } from '../utils/lossless_json.ts';
import { ServerRefusal } from '../utils/protocol.ts';
import { loginReplyRecord, onLogonSuccess, type LogonHost } from './logon.ts';
import type { SessionState } from './session_state.ts';

/**
 * Eight steps of 250 ms give a link that is still connecting about 2 seconds before the login
 * gives up.
 */
export const loginWaitSteps = 8;
export const loginWaitStepMs = 250;
/** The heartbeat interval the login asks for, and the one used when the reply gives none. */
export const requestedHeartbeatIntervalSeconds = 30;
/**
 * Covers only the wait for the "login" reply; the wait for the link before it and the logon after
 * it have their own limits.
 */
export const loginRequestTimeoutMs = 15_000;
const loginMode = 3;
/** The device-key method that the worker completes by itself over TCP. */
export const deviceKeyTwofaMethod = 5;

/** What the login needs of the worker. */
export interface LoginHost extends LogonHost {
  readonly config: ZQSystemConfig;
  readonly jwt: Jwt;
  /** The worker's second-factor operation, which the device key completes by itself over TCP. */
  login2FA(code: string, newRegister: boolean, timestamp: number, userId: string): Promise<JsonMap>;
}

/** What the certificate-failure notice needs of the worker. */
export interface CertFailureHost {
  readonly _logger: Logger;
  readonly session: SessionState;
  readonly onSystemEvent: (event: ZqSystemEvent) => void;
}

/** The reply's "data" object; a reply without one cannot be used. */
export function replyData(reply: JsonMap): JsonMap {
  const data = reply.data;
  // Thrown inside a login, this ends in the catch of `login`, which puts the account service
  // offline.
  if (!isJsonMap(data)) throw new TypeError('Login reply has no "data" object');
  return data;
}

function nowText(): string {
  return new Date(clock().now()).toISOString();
}

/**
 * Wraps `runLogin` so that a failure at any stage, including the logon or the device-key second
 * factor it waits for, leaves the account service offline and still reaches the caller.
 */
export async function login(self: LoginHost, password: string, userId: string): Promise<JsonMap> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would skip the catch
    // and leave the service state unchanged.
    return await runLogin(self, password, userId);
  } catch (error) {
    self._setServiceStates({ account: ServiceState.offline });
    if (error instanceof ServerRefusal) {
      self._logger.w(
        `login: Exception: result_code=${safeString(error.reply.result_code)}, result_msg=${safeString(error.reply.result_msg)}, stack trace: ${stackText(error)}`,
      );
    } else {
      self._logger.w(`login: Exception: ${safeString(error)}, stack trace: ${stackText(error)}`);
    }
    throw error;
  }
}

async function runLogin(self: LoginHost, password: string, userId: string): Promise<JsonMap> {
  const link = self._accountClient;
  const { config } = self;

  // The status is tested before each pause, so a link that is already up costs no delay.
  for (let count = 1; count <= loginWaitSteps; count++) {
    if (link.connectionStatus === ConnectionStatus.connected) break;
    await delay(loginWaitStepMs);
    self._logger.d(`login: wait count=${count}, now=${nowText()}`);
  }
  // The loop ends either on a connected link or after its last pause, so the status must be tested
  // once more here.
  if (link.connectionStatus !== ConnectionStatus.connected) {
    const server = link.effectiveUri;
    throw new TranslatableException('failedConnectServer', { server }, `Failed to connect server: ${link.lastConnectError ?? server}`);
  }

  self._logger.d(
    `Login request: userId=${userId}, publicIpAddress=${config.publicIpAddress}, _accountClient.effectiveUri=${link.effectiveUri}, ` +
      `_accountClient.connectionStatus=${connectionStatusText(link.connectionStatus)}, _serviceStates.value=${self.serviceStates}, ` +
      `migratingFromOldApp=${config.migratingFromOldApp}`,
  );
  // Set only once the link is up, so a login that finds no connection goes to offline without ever
  // showing as authenticating.
  self._setServiceStates({ account: ServiceState.authenticating });

  const configSystemId = config.specifiedSystemId ?? '';
  // An empty key stands both for "none stored" and for "could not be read": a read error is only
  // logged, and the login goes on as if there were no key.
  let publicKey = '';
  try {
    publicKey = (await self.jwt.readPublicKey(configSystemId, userId)) ?? '';
  } catch (error) {
    self._logger.d(`[login] jwt.readPublicKey error=${safeString(error)}`);
  }
  self._logger.d(`[login] readPublicKey from storage: publicKey=${publicKey}, userId=${userId}, systemId=${configSystemId}`);

  // A stored key or a migration gives 0 whatever else holds. Without either, a repeated login
  // gives 2 and a first login 1; so an unreadable key on a first login is sent as 1.
  const registerState = publicKey !== '' || config.migratingFromOldApp ? 0 : self.session.isRelogon ? 2 : 1;
  const loginKey = link.serverRSAPublicKey;
  if (!loginKey) throw new Error('The account link holds no RSA public key of the login server');
  // Both credentials travel in one encrypted field, each in quotes with a comma between: user u1
  // with password pw becomes "u1","pw" before encryption.
  const encodedData = new ZqRsa(loginKey).rsaEncrypt(`"${userId}","${password}"`);

  const { appVersion, deviceInfo } = config;
  const request: JsonMap = {
    event: 'login',
    encodedData,
    deviceId: deviceInfo.deviceId,
    deviceInfo: `${deviceInfo.info},IP:[${config.publicIpAddress ?? ''}]`,
    langNo: config.langNo,
    heartbeatInterval: requestedHeartbeatIntervalSeconds,
    appId: appVersion.appId,
    releaseNo: appVersion.releaseNo,
    buildNo: appVersion.buildNo,
    registerState,
    mode: loginMode,
  };
  self._logger.d(`Login request: ${logJson(request)}`);
  const reply = await link.sendAndWait(request, { timeout: loginRequestTimeoutMs });
  self._logger.d(`Login response: ${logJson(reply)}`);

  const data = replyData(reply);
  const replySystemId = typeof data.systemId === 'string' ? data.systemId : '';
  // A different system id does not stop the login; the session is given the reply's id, not the
  // configured one.
  if (replySystemId !== configSystemId) {
    self._logger.w(
      `Login response systemId not matched with config: response systemId=${replySystemId}, config systemId=${configSystemId}`,
    );
  }
  // `data` is the reply's own object, so the language number is also seen by the session and by
  // whoever receives the returned reply.
  data.langNo = config.langNo;

  const hb = data.heartbeatInterval;
  // Fractions are cut and anything unusable falls back to the requested interval: 20.7 gives 20,
  // the bigint 45 gives 45, while 0, -5, a text or a missing field gives 30.
  const heartbeat =
    (typeof hb === 'number' || typeof hb === 'bigint') && Number(hb) >= 1 ? Math.trunc(Number(hb)) : requestedHeartbeatIntervalSeconds;
  link.setHeartbeatInterval(heartbeat);

  const twofaMethod = readInt(data, 'twofaMethod', loginReplyRecord);
  const registerMethod = readInt(data, 'registerMethod', loginReplyRecord);
  // The session must have the reply before the paths part, because the logon reads the session's
  // system id for its subscription.
  self.session.loginReplied({ reply, systemId: replySystemId, userId, password, twofaMethod, registerMethod });

  // Method 0 means no second factor is due. The logon is awaited, so the caller gets the reply
  // only after it has finished, and a logon failure fails the login.
  if (twofaMethod === 0) {
    await onLogonSuccess(self, reply, userId);
    return reply;
  }

  // Read only when a second factor is due, so a reply without one may leave this field out.
  const reqTimeoutTime = readInt(data, 'reqTimeoutTime', loginReplyRecord);
  self.session.secondFactorAsked(reqTimeoutTime);
  // The order of these tests matters. Without TCP the reply goes back for any method; over TCP a
  // method other than 5 is an error, even while migrating. Method 5 with registerMethod 0 and no
  // migration is the one case that completes by itself; the other returns leave the state at
  // authenticating.
  if (!config.tcpForAccountClient) return reply;
  if (twofaMethod !== deviceKeyTwofaMethod) throw new Error('Incorrect 2FA method!');
  if (registerMethod !== 0) return reply;
  if (config.migratingFromOldApp) return reply;
  return self.login2FA('', false, reqTimeoutTime, userId);
}

/** The TCP account link's certificate check failed: tell the UI side once per worker. */
export function onLoginServerValidationFailure(self: CertFailureHost, args: { error: string; serverUri: string }): void {
  // Logged before the notice is taken, so repeated failures still appear in the log and the flag
  // shows its value from before this call.
  self._logger.log(
    LogLevel.debug,
    `_onLoginServerValidationFailure: showServerCertValidationFailureMessage=${self.session.showServerCertValidationFailureMessage}, ` +
      `onLoginServerValidationFailure called: error=${args.error}, serverUri=${args.serverUri}`,
  );
  if (!self.session.takeCertFailureNotice()) return;
  self.onSystemEvent(new CertValidationErrorEvent(args.error, args.serverUri));
}
