/**
 * `SwitchLoginDialog`: the developer's dialog that moves the running session to another login
 * saved on this device. It lists the saved public-access logins but the current one; a tap
 * re-authenticates the user, takes the stored password of that login or asks for it, and has the
 * session notifier log in there while the present connection is replaced.
 */
import SwitchAccountIcon from '@mui/icons-material/SwitchAccount';
import ButtonBase from '@mui/material/ButtonBase';
import { deviceServices, type BiometricAuth } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  Biometrics,
  overviewAccountProvider,
  profileProvider,
  SystemManager,
  userSessionProvider,
  ZqResponseError,
  type AccountIdentifier,
} from '@zq/zq_app_system';
import { Jwt, SecureStorageKeys } from '@zq/zq_security';
import { cssColor, DialogUtil, MyColorScheme, useViewContext, type ProviderReader, type ViewContext } from '@zq/zq_ui';
import { useState, type CSSProperties, type ReactNode } from 'react';

/** The reason the platform shows when it asks for biometrics. */
export const SWITCH_LOGIN_AUTH_REASON = 'Please authenticate to login';

interface LoginIds {
  readonly systemId: string;
  readonly userId: string;
}

/** The saved logins without the current one, in the saved order. */
export function otherLogins(saved: readonly AccountIdentifier[], current: LoginIds | undefined): LoginIds[] {
  return saved
    .filter((a) => !(current && a.systemId === current.systemId && a.userId === current.userId))
    .map(({ systemId, userId }) => ({ systemId, userId }));
}

/** The dialog's state: the biometric handle made once, when the dialog is first built. */
function useSwitchLoginDialogState(): { readonly _auth: BiometricAuth } {
  const [state] = useState(() => ({ _auth: deviceServices().biometricAuth }));
  return state;
}

/** Deletions before a password prompt may fail; the prompt comes all the same. */
async function ignoringFailure(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // The stale entry only costs a password prompt later.
  }
}

/**
 * The password of the login: the stored one after valid biometrics, else what the user types
 * after the stale credentials are gone. None when the prompt was cancelled or nothing is stored.
 */
async function passwordFor(context: ViewContext, ref: ProviderReader, systemId: string, userId: string): Promise<string | undefined> {
  const { tr } = context;
  const manager = SystemManager.instance();
  const passwordKey = SecureStorageKeys.password(systemId, userId);
  const ask = (title: string) =>
    DialogUtil.showGenericTextFieldDiaglog(context, tr('#switchLogin.inputPassword'), undefined, ref, title, {
      obscureText: true,
      titleFontSize: 18,
    });
  const auth = deviceServices().biometricAuth;
  try {
    if (!(await auth.authenticate(SWITCH_LOGIN_AUTH_REASON))) {
      await ignoringFailure(() => manager.deleteSecureData(passwordKey));
      return await ask(`${tr('biometricFailExceed')} ${tr('#login.inputPassword')}`);
    }
    const valid = await Biometrics.instance.isBiometricsTokenValid(systemId, userId).catch(() => false);
    if (valid) return await manager.readSecureData(passwordKey);
    await ignoringFailure(() => manager.deleteSecureData(passwordKey));
    await ignoringFailure(() => new Jwt().clearAllKeys(systemId, userId));
    return await ask(`${tr('Biometrics has been changed')} ${tr('#login.inputPassword')}`);
  } catch {
    return ask(tr('biometricFailUsePw'));
  }
}

/**
 * Switches the session to the login and closes the dialog; a refusal by the server is shown in a
 * confirm dialog and any other failure dropped, the dialog staying open.
 */
async function switchAccount(context: ViewContext, ref: ProviderReader, systemId: string, userId: string): Promise<void> {
  const password = await passwordFor(context, ref, systemId, userId);
  if (password === undefined || password === '') return;
  const manager = SystemManager.instance();
  try {
    await ref.read(userSessionProvider.notifier).switchLogin(password, manager.pushToken, manager.pushTokenSource, systemId, userId);
  } catch (error) {
    if (error instanceof ZqResponseError) await DialogUtil.showGenericConfirmDialog(context, { bodyTxt: error.message });
    return;
  }
  if (context.mounted()) context.navigator.pop();
}

function LoginRow({ login, onTap }: { login: LoginIds; onTap: () => void }): ReactNode {
  const { colors } = useViewContext();
  return (
    <ButtonBase
      data-testid="switch-login-row"
      onClick={onTap}
      sx={{ display: 'flex', width: '100%', justifyContent: 'space-between', padding: '8px 0', fontFamily: 'inherit' }}
    >
      <div style={{ textAlign: 'start' }}>
        <div data-testid="switch-login-system" style={MyColorScheme.subTitleStyle(colors) as CSSProperties}>
          {login.systemId}
        </div>
        <div data-testid="switch-login-user" style={MyColorScheme.bodyText(colors) as CSSProperties}>
          {login.userId}
        </div>
      </div>
      <SwitchAccountIcon />
    </ButtonBase>
  );
}

/** The dialog: one row per other saved login and a cancel action. */
export function SwitchLoginDialog(): ReactNode {
  useSwitchLoginDialogState();
  const context = useViewContext();
  const { colors, tr } = context;
  const ref = useContainer();
  useWatch(profileProvider);
  const current = useWatch(userSessionProvider).data;
  const saved = useWatch(overviewAccountProvider).when({ data: (v) => v, loading: () => [], error: () => [] });
  const logins = otherLogins(saved, current);
  return (
    <div
      role="dialog"
      aria-label={tr('#switchLogin.switchLogin')}
      style={{
        minWidth: 280,
        padding: '20px 24px 8px',
        borderRadius: 4,
        background: cssColor(colors.panelBackground),
        color: cssColor(colors.text),
      }}
    >
      <div style={{ fontSize: 20, fontWeight: 600, paddingBottom: 16 }}>{tr('#switchLogin.switchLogin')}</div>
      <div data-testid="switch-login-list" style={{ height: '25vh', overflowY: 'auto' }}>
        {logins.map((login) => (
          <LoginRow
            key={`${login.systemId}|${login.userId}`}
            login={login}
            onTap={() => void SwitchLoginDialog.switchAccount(context, ref, login.systemId, login.userId)}
          />
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', paddingTop: 8 }}>
        <ButtonBase sx={{ padding: '8px 12px', fontFamily: 'inherit', fontSize: 14 }} onClick={() => context.navigator.pop()}>
          {tr('cancel')}
        </ButtonBase>
      </div>
    </div>
  );
}

SwitchLoginDialog.switchAccount = switchAccount;
