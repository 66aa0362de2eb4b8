/**
 * `TotpChallengePage`: the bottom-sheet page on which the user confirms or denies a sign-in on
 * another device. After a biometric check the answer, with this device's code when approving, is
 * posted as JSON to the message's feedback address; any reply closes the sheet. The address must
 * be https: a live second-factor code never travels in the clear.
 */
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import Button from '@mui/material/Button';
import { BiometricType, deviceServices, developerLog, safeString } from '@zq/platform';
import { createHttpClient, HttpError, noTimeLimit, requestWithin } from '@zq/platform/http';
import { useWatch } from '@zq/platform/provider/react';
import { currentLocale, LocaleExtension, profileProvider, type ProfileMain, type PushNotificationMessage } from '@zq/zq_app_system';
import { DecryptUtil, Jwt } from '@zq/zq_security';
import { DevOnlyWrapper, DialogUtil, roleVar, useMounted, useTr, useViewContext, type ViewContext } from '@zq/zq_ui';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { deviceTotpCode } from './login/device_totp.ts';

const LOG_NAME = 'TotpChallengePage';
/**
 * Limits the whole exchange, since the client's own limits are switched off. Exported so that
 * tests can step exactly up to it.
 */
export const TOTP_ANSWER_TIMEOUT_MS = 10_000;
const BIOMETRICS_ERROR = 'Biometrics Error';

/** The device code for a login; fails when the device holds no key for it. */
export async function generateTotp(systemId: string, userId: string, jwt: Jwt = new Jwt()): Promise<string> {
  const code = await deviceTotpCode(systemId, userId, jwt);
  // Turning the absent code into an error stops `totpResponse` before it posts anything.
  if (code === undefined) throw new Error('cannot read public key');
  return code;
}

/** The system's name in the UI language (0 English, 1 traditional, 2 simplified Chinese); else its id. */
export function getProfilesName(mains: readonly ProfileMain[], languageNumber: number, systemId: string): string {
  // If two profiles share an id, the first one wins.
  const main = mains.find((m) => m.systemId === systemId);
  // The position in this list is the language number, so the order matters. An unknown profile, or
  // a number such as 3, gives undefined and so the id; an empty name is treated alike.
  const name = [main?.profileName, main?.profileName1, main?.profileName2][languageNumber];
  return name === undefined || name === '' ? systemId : name;
}

/**
 * Both fields are optional because the page passes an empty identity until decryption has ended.
 */
interface Identity {
  readonly userId?: string;
  readonly systemId?: string;
}

/** The answer for (message, identity): posts it and returns the reply body, whatever its status. */
export async function totpResponse(
  message: PushNotificationMessage,
  identity: Identity,
  approved: boolean,
  jwt: Jwt = new Jwt(),
): Promise<string> {
  const { userId, systemId } = identity;
  // Reached when a button is tapped while the identifier is still being decrypted.
  if (userId === undefined || systemId === undefined) throw new Error('Invalid userId or systemId');
  // Computed for a refusal too, so a device without a key can neither approve nor refuse. The
  // refusal then sends '0' in place of the code.
  const code = await generateTotp(systemId, userId, jwt);
  if (!/^https:\/\//i.test(message.feedbackUrl)) throw new Error('The feedback address is not https');
  // Approving gives the device code with returnCode 0; refusing gives code '0' with returnCode -1.
  const body = JSON.stringify({ reqId: message.requestId, userId, code: approved ? code : '0', returnCode: approved ? 0 : -1 });
  // Without limits of its own the client cannot give up earlier than `requestWithin`, which holds
  // the single limit for connecting and receiving together.
  const client = createHttpClient({ connectTimeoutMs: noTimeLimit, receiveTimeoutMs: noTimeLimit });
  try {
    const reply = await requestWithin(
      client,
      { method: 'POST', url: message.feedbackUrl, headers: { 'Content-Type': 'application/json' }, body },
      TOTP_ANSWER_TIMEOUT_MS,
    );
    return reply.body;
  } catch (e) {
    // Any reply counts as an answer; only a missing one fails.
    if (e instanceof HttpError && e.kind === 'badResponse' && e.response) return e.response.body;
    // A timeout or a failed connection goes on to the caller, which logs it and leaves the sheet
    // open.
    throw e;
  } finally {
    // Not awaited, so closing the client does not hold back the answer.
    void client.close();
  }
}

interface BiometricFlags {
  readonly canAuthenticate: boolean;
  readonly hasFaceId: boolean;
  readonly hasFingerprint: boolean;
}

/** The first question is whether biometrics can be checked at all; an error counts as no. */
async function initBiometrics(): Promise<BiometricFlags> {
  const auth = deviceServices().biometricAuth;
  let canAuthenticate = false;
  try {
    canAuthenticate = await auth.canCheckBiometrics();
  } catch {
    canAuthenticate = false;
  }
  let hasFaceId = false;
  let hasFingerprint = false;
  if (canAuthenticate) {
    // A failing list counts as an empty one, which ends as "cannot authenticate" below.
    const kinds = await auth.getAvailableBiometrics().catch(() => [] as BiometricType[]);
    hasFingerprint = kinds.includes(BiometricType.strong) || kinds.includes(BiometricType.fingerprint);
    hasFaceId = kinds.includes(BiometricType.face);
    // Being able to check is not enough: a device that reports only an iris scanner, for example,
    // is treated as not supported.
    if (!hasFaceId && !hasFingerprint) canAuthenticate = false;
  }
  return { canAuthenticate, hasFaceId, hasFingerprint };
}

function showBiometricsError(context: ViewContext, body: string): void {
  // Not awaited, so the tap's handler ends while the dialog is still open.
  void DialogUtil.showGenericConfirmDialog(context, { title: BIOMETRICS_ERROR, bodyTxt: body, confirmOnly: true });
}

/** Runs `action` after a passed biometric check; a refused check does nothing. */
async function biometricsAuthenticate(flags: BiometricFlags, action: () => Promise<void>, context: ViewContext): Promise<void> {
  if (!flags.canAuthenticate) {
    showBiometricsError(context, 'Not Supported');
    return;
  }
  let passed: boolean;
  try {
    passed = await deviceServices().biometricAuth.authenticate('TOTP Challenge');
  } catch (e) {
    // An error with an empty message shows "Error"; a thrown value that is no `Error` shows the
    // other text.
    const text = e instanceof Error ? e.message || 'Error' : 'Exception error!';
    showBiometricsError(context, text);
    return;
  }
  // Stands outside the `try`, so a failure of the action is not reported as a biometric one.
  if (passed) await action();
}

/** The page's operations by the names the rest of the app knows them by. */
export const TotpChallengePageState = {
  totpResponse,
  generateTotp,
  getProfilesName,
  _initBiometrics: initBiometrics,
  _biometricsAuthenticate: biometricsAuthenticate,
} as const;

export interface TotpChallengePageProps {
  readonly message: PushNotificationMessage;
}

/**
 * Pending and failed are kept apart because they look different: while pending the page shows with
 * blank names, after a failure only an empty area is left.
 */
type Decrypted = { readonly state: 'pending' } | { readonly state: 'failed' } | ({ readonly state: 'done' } & Identity);

/**
 * Mounting starts two independent questions, one for the biometric flags and one for the identity.
 * A button then runs the biometric check, `totpResponse` and the pop, in that order, and each step
 * happens only if the one before succeeded.
 */
export function TotpChallengePage({ message }: TotpChallengePageProps): ReactNode {
  const tr = useTr();
  const context = useViewContext();
  const mounted = useMounted();
  const profiles = useWatch(profileProvider);
  // Kept in a ref so that every render and both buttons use the same instance.
  const jwt = useRef(new Jwt()).current;
  // Starts as unable, so a tap before the question is answered shows "Not Supported" and does not
  // get past the check.
  const [flags, setFlags] = useState<BiometricFlags>({ canAuthenticate: false, hasFaceId: false, hasFingerprint: false });
  const [identity, setIdentity] = useState<Decrypted>({ state: 'pending' });

  // Both results may arrive after the sheet has closed, hence the `mounted` checks before state is
  // set. A new message runs both questions again.
  useEffect(() => {
    void initBiometrics().then((next) => {
      if (mounted()) setFlags(next);
    });
    // The creation time is an input of the decryption and is passed as text; the wrong time would
    // not give back the ids.
    DecryptUtil.decryptZqId(String(message.createdTime), message.zqId).then(
      ([userId, systemId]) => mounted() && setIdentity({ state: 'done', userId, systemId }),
      (e: unknown) => {
        developerLog(`decryptZqId failed: ${safeString(e)}`, { name: LOG_NAME });
        if (mounted()) setIdentity({ state: 'failed' });
      },
    );
  }, [message, mounted]);

  if (identity.state === 'failed') return <div data-testid="totp-challenge-empty" />;
  const known: Identity = identity.state === 'done' ? identity : {};

  const answer = (approved: boolean) => () =>
    void biometricsAuthenticate(
      flags,
      async () => {
        try {
          await totpResponse(message, known, approved, jwt);
        } catch (e) {
          developerLog(`totpResponse failed: ${safeString(e)}`, { name: LOG_NAME });
          // Leaves before the pop, so the sheet stays and the user can tap again.
          return;
        }
        context.navigator.pop();
      },
      context,
    );

  // Without a window the sizes come from 800 by 400: a margin of 24 px and an icon 120 px wide.
  const { innerHeight, innerWidth } = globalThis.window ?? { innerHeight: 800, innerWidth: 400 };
  return (
    <div data-testid="totp-challenge" style={{ display: 'flex', flexDirection: 'column', padding: 16, color: roleVar('text') }}>
      <div style={{ fontSize: 20, fontWeight: 700 }}>{tr('#totpChallenge.verifyItsyou')}</div>
      <div style={{ margin: `${innerHeight * 0.03}px 0` }}>{tr('#totpChallenge.challengeInfo')}</div>
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <PhoneIphoneIcon style={{ width: innerWidth * 0.3, height: 'auto' }} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <DevOnlyWrapper>
            <div>{message.requestId}</div>
          </DevOnlyWrapper>
          <div data-testid="totp-challenge-user" style={{ fontWeight: 700 }}>
            {known.userId ?? ''}
          </div>
          <div data-testid="totp-challenge-system">
            {known.systemId === undefined
              ? ''
              : getProfilesName(profiles.profileMainList, LocaleExtension.langNo(currentLocale()), known.systemId)}
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'row', gap: 12, marginTop: 24 }}>
        <Button sx={{ flex: 1, background: roleVar('pageBackground'), color: roleVar('text') }} onClick={answer(false)}>
          {tr('#totpChallenge.thisIsNotMe')}
        </Button>
        <Button sx={{ flex: 1, background: roleVar('accent'), color: '#ffffff' }} onClick={answer(true)}>
          {tr('#totpChallenge.thisIsMe')}
        </Button>
      </div>
    </div>
  );
}
