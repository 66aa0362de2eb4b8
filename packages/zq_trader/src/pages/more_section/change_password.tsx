/**
 * `ChangePassword`: the page on which the logged-in user replaces the trading system's login
 * password: old, new and confirmation fields, a local equality check only, the change through the
 * user session, and on success the cleared password-change request, the new password in secure
 * storage, a toast and the page closed.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { errorMessage, developerLog, safeString, type ProviderContainer } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import { type AppFlavors, ChangePasswordRequest, sessionTokenProvider, SystemManager, userSessionProvider } from '@zq/zq_app_system';
import { SecureStorageKeys } from '@zq/zq_security';
import { NotifMsgLvl } from '@zq/zq_system';
import {
  AnimatedWarningRow,
  cssColor,
  DialogUtil,
  EdgeInsets,
  ElementFocusNode,
  MyColorScheme,
  TextEditingController,
  TextInput,
  type TextInputAction,
  useValueListenable,
  useViewContext,
  ValueNotifier,
  type ViewContext,
} from '@zq/zq_ui';
import { type ReactNode, useEffect, useState } from 'react';

import { FlavorData } from '../../providers/flavor_data.tsx';
import { KeyboardWarningPage, ThirdPartyKeyboardGuard } from '../login/third_party_keyboard_guard.ts';

/**
 * Log name for a password that could not be stored after the server had accepted it.
 */
export const USER_LOGIN_DATA_LOG = 'user_login_data';
/** Bit 0 of the login data's user status: the server asks for a password change. */
const PASSWORD_CHANGE_REQUESTED = 1;
const FIELD_HEIGHT = 44;

/**
 * What the page draws beyond its fields. The warning row depends on error being defined, so an
 * empty message would still open the row; undefined is what hides it.
 */
interface PageView {
  busy: boolean;
  error: string | undefined;
}

/** What the page's actions need from the view around them, refreshed on every render. */
interface PageSurroundings {
  context: ViewContext;
  container: ProviderContainer;
  flavor: AppFlavors | undefined;
}

/**
 * Holds the entries, focus nodes and view state outside React's render cycle, so the asynchronous
 * change action can work on them across renders. The component keeps one instance for as long as
 * it is mounted and redraws when view changes.
 */
export class ChangePasswordState {
  readonly oldPasswordController = new TextEditingController();
  readonly newPasswordController = new TextEditingController();
  readonly confirmPasswordController = new TextEditingController();
  readonly focusNodes = [new ElementFocusNode(), new ElementFocusNode(), new ElementFocusNode()] as const;
  readonly view = new ValueNotifier<PageView>({ busy: false, error: undefined });
  /**
   * Undefined until the first render assigns it. The actions assert that it is present, so they
   * may be called only from a rendered page.
   */
  surroundings: PageSurroundings | undefined;

  /**
   * Builds a new object rather than changing the old one, so the notifier gets a new value to
   * announce. Fields not named are kept: setting busy alone leaves the error as it was.
   */
  private set(changes: Partial<PageView>): void {
    this.view.value = { ...this.view.value, ...changes };
  }

  passwordChangeError(text: string | undefined): void {
    this.set({ error: text });
  }

  /**
   * Resolves to false when the user declines. The change action stops on that; on focus the answer
   * is ignored and the question serves as a warning.
   */
  askKeyboardRisk(): Promise<boolean> {
    const { context, flavor } = this.surroundings!;
    return ThirdPartyKeyboardGuard.confirmKeyboardRisk(context, KeyboardWarningPage.changePassword, flavor);
  }

  /** The change action; settles once the page has shown the outcome. */
  async confirmChangePassword(): Promise<void> {
    // Taken once at the start, so the whole action works with the same view even if the page
    // renders again while it waits.
    const { context, container } = this.surroundings!;
    // The question comes before anything on the page changes, so declining leaves the entries and
    // the error text as they were. The user may also leave while it is open, hence the mounted
    // check.
    if (!(await this.askKeyboardRisk()) || !context.mounted()) return;
    // Token and session are read after the wait, so they reflect the login as it stands once the
    // question is answered.
    const sessionToken = container.read(sessionTokenProvider);
    const session = container.read(userSessionProvider);
    for (const node of this.focusNodes) node.unfocus();
    // Removes the message of an earlier attempt, so it does not stay beside the busy cover of this
    // one.
    this.passwordChangeError(undefined);
    // Equality is the whole local check. Two empty entries are equal and go to the server, which
    // decides whether the new password is acceptable.
    if (this.newPasswordController.text !== this.confirmPasswordController.text) {
      this.passwordChangeError(context.tr('#changePassword.passwordMismatch'));
      // Leaves before clearFields, so the user can correct the mistyped entry instead of typing
      // all three again.
      return;
    }
    // From here each outcome has to take the cover away again: acceptance, refusal and the catch
    // below each set busy to false.
    this.set({ busy: true });
    try {
      // Thrown rather than returned, so a missing token or missing login data ends in the same
      // catch as a failed request and shows its text in the warning row.
      if (!sessionToken) throw new Error('No session token');
      const data = session.data;
      if (!data) throw new Error('No login data');
      // Kept in a constant because the same text is needed again after the reply, when it goes
      // into secure storage.
      const newPassword = this.newPasswordController.text;
      const notifier = container.read(userSessionProvider.notifier);
      const reply = await notifier.changePassword(
        new ChangePasswordRequest({
          newPassword,
          oldPassword: this.oldPasswordController.text,
          sessionToken,
          targetUserId: data.userId,
          traceId: '',
        }),
      );
      // A refusal arrives as an ordinary reply with a non-zero code, not as an exception, and its
      // message is shown as received.
      if (reply.resultCode !== 0) {
        this.set({ busy: false, error: reply.resultMsg });
      } else {
        this.set({ busy: false });
        // With status 0 the password-change bit is clear, so the notice row goes away and nothing
        // that reads this login data sees the request as open any more.
        notifier.updateUserLoginData(data.copyWith({ userStatus: 0 }));
        const { systemId, userId } = data;
        // Not awaited: the server has already taken the new password, so a failing store is logged
        // and does not turn the success into an error. The log line carries the system and user
        // ids but not the password.
        SystemManager.instance()
          .storeSecureData(SecureStorageKeys.password(systemId, userId), newPassword)
          .catch((error: unknown) =>
            developerLog(`Exception storing password: data.systemId=${systemId}, data.userId=${userId}, error=${safeString(error)}`, {
              name: USER_LOGIN_DATA_LOG,
            }),
          );
        // Raised before the page is popped, while its context still belongs to a page on the
        // navigator.
        DialogUtil.showToast(context, NotifMsgLvl.success, context.tr('#changePassword.passwordChangeSuccess'));
        context.navigator.maybePop();
      }
    } catch (error) {
      // Cover and message change in one update, so the page does not show an idle state without
      // the error in between.
      this.set({ busy: false, error: errorMessage(error) });
    }
    // Reached after acceptance, refusal and exception alike, so no password stays in the fields
    // once a request was tried. A mismatch or a declined warning returns earlier and keeps them.
    this.clearFields();
  }

  clearFields(): void {
    this.oldPasswordController.clear();
    this.newPasswordController.clear();
    this.confirmPasswordController.clear();
  }

  dispose(): void {
    for (const node of this.focusNodes) node.dispose();
  }
}

/**
 * The label doubles as the React key of its row, so the three translated labels must differ from
 * one another.
 */
interface FieldSpec {
  label: string;
  controller: TextEditingController;
  action: TextInputAction;
}

export function ChangePassword(): ReactNode {
  // The initialiser runs on the first render and the same object comes back afterwards; creating
  // it in the body would lose the typed text on each render.
  const [state] = useState(() => new ChangePasswordState());
  const context = useViewContext();
  const container = useContainer();
  const flavor = FlavorData.of()?.flavor;
  // Subscribes the page to the token; the value itself is read from the container when the change
  // is confirmed.
  useWatch(sessionTokenProvider);
  const session = useWatch(userSessionProvider);
  const { busy, error } = useValueListenable(state.view);
  // Assigned during render, so a tap or focus finds the context, container and flavor of the
  // latest render.
  state.surroundings = { context, container, flavor };
  // The effect does nothing on mount; the function it returns releases the focus nodes on unmount.
  useEffect(() => () => state.dispose(), [state]);

  const { tr, colors } = context;
  const fields: FieldSpec[] = [
    { label: tr('#changePassword.oldPassword'), controller: state.oldPasswordController, action: 'next' },
    { label: tr('#changePassword.newPassword'), controller: state.newPasswordController, action: 'next' },
    { label: tr('#changePassword.confirmPassword'), controller: state.confirmPasswordController, action: 'done' },
  ];
  // Tests bit 0 alone: status 3 gives 3 & 1 = 1 and shows the notice, status 2 gives 0 and hides
  // it. Missing login data counts as 0.
  const showNotice = ((session.data?.userStatus ?? 0) & PASSWORD_CHANGE_REQUESTED) !== 0;
  const labelStyle = { ...MyColorScheme.bodyText(colors), display: 'block', margin: '12px 0 6px' };

  return (
    <div style={{ position: 'relative', minHeight: '100%', background: cssColor(colors.scaffoldBackground) }}>
      <header style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', height: 56 }}>
        <IconButton aria-label="back" onClick={() => context.navigator.maybePop()} sx={{ position: 'absolute', left: 4 }}>
          <ArrowBackIcon style={{ color: cssColor(colors.text) }} />
        </IconButton>
        <h1 style={{ ...MyColorScheme.bodyText(colors), fontSize: 17, fontWeight: 600, margin: 0 }}>
          {tr('#menu.#preference.changePassword')}
        </h1>
      </header>
      <div style={{ padding: `0 ${MyColorScheme.horizontalPadding}px` }}>
        {fields.map((field, i) => (
          <label key={field.label} style={{ display: 'block' }}>
            <span style={labelStyle}>{field.label}</span>
            <TextInput
              controller={field.controller}
              focusNode={state.focusNodes[i]}
              obscureText
              showClear
              height={FIELD_HEIGHT}
              textInputAction={field.action}
              onFocus={() => void state.askKeyboardRisk()}
              onSubmitted={() => {
                // Submitting field 0 focuses field 1, and field 1 focuses field 2; submitting
                // field 2, the last, starts the change like the button does.
                if (i < fields.length - 1) state.focusNodes[i + 1].requestFocus();
                else void state.confirmChangePassword();
              }}
            />
          </label>
        ))}
        <AnimatedWarningRow showWarning={error !== undefined} text={error ?? ''} margin={EdgeInsets.only({ top: 12 })} />
        {showNotice && (
          <p data-testid="password-notice" style={{ ...MyColorScheme.bodyText(colors), margin: '12px 0 0' }}>
            {tr('#changePassword.passwordNotice')}
          </p>
        )}
        <div style={{ display: 'flex', gap: 12, marginTop: 24 }}>
          <Button
            variant="outlined"
            sx={{ flex: 1, height: 44 }}
            onClick={() => {
              // Empties the password entries before leaving, as maybePop may leave the page where
              // it is.
              state.clearFields();
              context.navigator.maybePop();
            }}
          >
            {tr('#changePassword.cancel')}
          </Button>
          <Button
            variant="contained"
            sx={{ flex: 1, height: 44, fontWeight: 700, color: cssColor(colors.buttonText), background: cssColor(colors.accent) }}
            onClick={() => void state.confirmChangePassword()}
          >
            {tr('#changePassword.change')}
          </Button>
        </div>
      </div>
      {busy && (
        <div
          data-testid="busy-cover"
          style={{
            position: 'fixed',
            inset: 0,
            background: 'rgba(0, 0, 0, 0.8)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress />
        </div>
      )}
    </div>
  );
}
