/**
 * The login page: `LoginPage` frames `LoginInterface`, the form on which a user chooses a trading
 * system and signs in with a user id and password, or with a biometric check that replays the
 * password stored at the last password login. The form owns the port-443 choice, the warning row
 * and the biometric flags; the profile state and the general preference belong to their providers.
 */
import KeyIcon from '@mui/icons-material/Key';
import LanguageIcon from '@mui/icons-material/Language';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import {
  errorMessage,
  type BiometricAuth,
  BiometricType,
  BiometricUnavailableError,
  deviceServices,
  developerLog,
  LaunchMode,
  PlatformException,
  type ProviderContainer,
  safeString,
} from '@zq/platform';
import { useContainer, useListen, useWatch } from '@zq/platform/provider/react';
import {
  APP_PACKAGE_NAME_SETTING,
  AppFlavors,
  Biometrics,
  generalPreferenceProvider,
  type ProfileMacroState,
  profileProvider,
  readBuildSetting,
  selectedAeCodeProvider,
  SystemManager,
  userSessionProvider,
  ZqResponseError,
} from '@zq/zq_app_system';
import { Jwt, SecureStorageKeys } from '@zq/zq_security';
import { NotifMsgLvl, TranslatableException } from '@zq/zq_system';
import {
  AnimatedWarningRow,
  cssColor,
  DevOnlyWrapper,
  DialogUtil,
  EdgeInsets,
  ElementFocusNode,
  HalfTransparentBtn,
  PageRoute,
  roleVar,
  TextEditingController,
  TextInput,
  useMounted,
  useViewContext,
  type ViewContext,
  ZqIcons,
  ZqTab,
} from '@zq/zq_ui';
import { type ReactNode, useEffect, useReducer, useState } from 'react';

import { NetworkHealthIndicator } from '../../network_health_indicator.tsx';
import { FlavorData } from '../../providers/flavor_data.tsx';
import { mainNavigatorIntegerProvider } from '../../providers/main_navigator_provider.ts';
import { LogSection, LogType, PASSWORD_LOGIN_TYPE, ZQAnalytics } from '../../utils/analytics.ts';
import { UtilWebPage } from '../../widgets/webview/util_webview_page.tsx';
import { DisclaimerPage } from '../disclaimer_page.tsx';
import { MorePageFunctionButton } from '../more_page_function_button.tsx';
import { Login2FAPage } from './login_2fa_page.tsx';
import { LoginBackroundBase } from './login_backround_base.tsx';
import { LoginProfileSelector } from './login_profile_selector.tsx';
import { ClassicModeSelector, Totp } from './login_totp_panel.tsx';
import { KeyboardWarningPage, ThirdPartyKeyboardGuard } from './third_party_keyboard_guard.ts';
import { VersionRow } from './version_row.tsx';
import { LoginInputField, LoginV2LargeButton } from './login_widgets.tsx';

/** The tab the logged-in app opens on after a login: market. */
const MARKET_TAB_INDEX = 1;
/** The server's refusal of this app version. */
export const VERSION_TOO_OLD_CODE = -11860003;
export const EMPTY_CREDENTIALS_TEXT = 'User Id and Password cannot be empty!';
export const BIOMETRIC_REASON = 'Please authenticate to login';
export const NOT_SUPPORTED_TEXT = 'Not Supported';
export const RESET_PROFILE_TEXT = 'Reset Profile State';
const BIOMETRIC_ERROR_TITLE = 'Biometrics Error';
const PLATFORM_ERROR_TEXT = 'Error';
const OTHER_ERROR_TEXT = 'Exception error!';
const STORE_NAME = 'Google Play Store';
/** The app's store page: the Android store's details page of the build's package name. */
export function storePageUrl(packageName: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`;
}
const LOG_NAME = 'login_page';
const SEQUENCE_KEY = 'sequence';
const CASE_INSENSITIVE_MARK = '(?i)';
const BANNER_HEIGHT = 80;
const ACTION_BUTTON_SIZE = 44;
const FIELD_HEIGHT = 44;
const NO_PROFILE_HEADER = 'assets/image/zq_logo_bg_light.png';
const LOCK_ICON = 'assets/icons/lock.png';
const UNLOCK_ICON = 'assets/icons/unlock.png';
const FACE_ID_ICON = 'assets/icons/face_id.png';
const FINGERPRINT_ICON = 'assets/icons/finger_print.png';

/**
 * The system that the account mapping rule gives a user id: of the systems whose pattern matches
 * (case-insensitively, "(?i)" removed), the one first in "sequence", each item compared exactly as
 * written. None for an empty id, a rule without "sequence", no listed match or an invalid pattern.
 */
export function systemIdForUserId(userId: string, rule: ReadonlyMap<string, string> | undefined): string | undefined {
  const sequence = rule?.get(SEQUENCE_KEY);
  if (userId === '' || rule === undefined || sequence === undefined) return undefined;
  const order = sequence.split(',');
  let chosen: string | undefined;
  let chosenAt = order.length;
  for (const [systemId, pattern] of rule) {
    if (systemId === SEQUENCE_KEY) continue;
    let matcher: RegExp;
    try {
      matcher = new RegExp(pattern.replaceAll(CASE_INSENSITIVE_MARK, ''), 'i');
    } catch (error) {
      developerLog(`checkUserIdCanSwitchProfile: invalid pattern of ${systemId}: ${safeString(error)}`, { name: LOG_NAME });
      return undefined;
    }
    if (!matcher.test(userId)) continue;
    const at = order.indexOf(systemId);
    if (at >= 0 && at < chosenAt) {
      chosen = systemId;
      chosenAt = at;
    }
  }
  return chosen;
}

export interface LoginInterfaceProps {
  readonly initialUserId?: string;
  readonly initialSystemId?: string;
  readonly fromDeepLink?: boolean;
}

export interface LoginPageProps extends LoginInterfaceProps {
  readonly withBackground?: boolean;
  readonly showVersionRow?: boolean;
}

export function LoginPage({ withBackground = false, showVersionRow = false, ...form }: LoginPageProps): ReactNode {
  const body = <LoginInterface {...form} />;
  if (withBackground) return <LoginBackroundBase padded={false} healthIndicator={<NetworkHealthIndicator />} child={body} />;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
      {showVersionRow && <VersionRow />}
    </div>
  );
}

/** What the form's actions need from the view around them, refreshed on every render. */
interface FormSurroundings {
  context: ViewContext;
  container: ProviderContainer;
  flavor: AppFlavors | undefined;
  /** The profile state of the last build. */
  profile: ProfileMacroState;
}

export class _LoginInterfaceState {
  readonly _usernameController = new TextEditingController();
  readonly _passwordController = new TextEditingController();
  readonly _auth: BiometricAuth = deviceServices().biometricAuth;
  readonly _usernameFocus = new ElementFocusNode();
  readonly _passwordFocus = new ElementFocusNode();
  _usePort443 = false;
  _loginError: string | undefined = undefined;
  _canAuthenticateWithBiometrics = false;
  hasFaceId = false;
  hasFingerprint = false;
  _showBiometrics = false;
  _hasPublickKey = false;
  storedPassword = '';
  surroundings!: FormSurroundings;

  constructor(
    readonly props: LoginInterfaceProps,
    private readonly rebuildView: () => void,
    readonly mounted: () => boolean,
  ) {}

  private get container(): ProviderContainer {
    return this.surroundings.container;
  }

  private get selectedSystemId(): string {
    return this.container.read(profileProvider).selectedSystemId;
  }

  /** Rebuilds when the form is still shown. */
  setState(): void {
    if (this.mounted()) this.rebuildView();
  }

  private profileLoadFailed(error: unknown): void {
    developerLog(`login_page: profile load failed: ${safeString(error)}`, { name: LOG_NAME });
    const { context } = this.surroundings;
    if (this.mounted()) DialogUtil.showToastCard(context, NotifMsgLvl.error, context.tr('profileLoadFailed'));
  }

  /** The set-up, once, when the form is first shown. */
  initState(): void {
    const { initialUserId, initialSystemId, fromDeepLink = false } = this.props;
    const notifier = this.container.read(profileProvider.notifier);
    if (initialSystemId !== undefined) {
      notifier.updateProfileBySystemId(initialSystemId).catch((error: unknown) => developerLog(safeString(error), { name: LOG_NAME }));
    }
    const profile = this.container.read(profileProvider);
    const userId = initialUserId ?? (profile.isMemorizingUserId ? (profile.getUserIdFromSystemMap(profile.selectedSystemId) ?? '') : '');
    this._usernameController.text = userId;
    if (userId !== '') {
      void this.getStoredPassword(userId).then((password) => {
        this.storedPassword = password;
        this._showBiometrics = password !== '';
        this.setState();
      });
      void this.getPublicKey(userId).then((key) => {
        this._hasPublickKey = key !== undefined;
        this.setState();
      });
    }
    void this._initBiometrics()
      .catch(() => {})
      .then(async () => {
        this.setState();
        if (!fromDeepLink || initialSystemId === undefined) return;
        const loaded = await notifier.updateProfileBySystemId(initialSystemId).catch((error: unknown) => {
          this.profileLoadFailed(error);
          return false;
        });
        if (loaded && this.mounted()) await this._biometricsAuthenticate(() => this.biometricLogin(), this.surroundings.context);
      });
  }

  /** After the first frame, outside a deep link: the last non-demo system again, freshly loaded. */
  async afterFirstFrame(): Promise<void> {
    if (this.props.fromDeepLink || !this.mounted()) return;
    const notifier = this.container.read(profileProvider.notifier);
    try {
      await notifier.lastNonDemoSystemIdOverrideCurrent();
      if (!this.mounted()) return;
      await notifier.updateProfileBySystemId(this.selectedSystemId);
    } catch (error) {
      this.profileLoadFailed(error);
    }
  }

  async _initBiometrics(): Promise<void> {
    let supported: boolean;
    try {
      supported = await this._auth.isDeviceSupported();
    } catch {
      supported = false;
    }
    this._canAuthenticateWithBiometrics = supported;
    this.hasFingerprint = false;
    if (!supported) return;
    const kinds = await this._auth.getAvailableBiometrics();
    if (kinds.includes(BiometricType.strong) || kinds.includes(BiometricType.fingerprint)) this.hasFingerprint = true;
    if (kinds.includes(BiometricType.face)) this.hasFaceId = true;
    if (!this.hasFingerprint && !this.hasFaceId) this._canAuthenticateWithBiometrics = false;
  }

  /** A change of the selected system: its remembered user, with their stored password and key. */
  async onProfileChanged(previous: ProfileMacroState | undefined, next: ProfileMacroState): Promise<void> {
    if (previous?.selectedSystemId === next.selectedSystemId) return;
    const userId = next.getUserIdFromSystemMap(next.selectedSystemId) ?? '';
    this._hasPublickKey = (await this.getPublicKey(userId)) !== undefined;
    this.storedPassword = await this.getStoredPassword(userId);
    this._showBiometrics = this.storedPassword !== '';
    if (!this.mounted()) return;
    if (next.isMemorizingUserId && userId !== '') this._usernameController.text = userId;
    this.setState();
  }

  async getStoredPassword(userId: string): Promise<string> {
    try {
      return (await SystemManager.instance().readSecureData(SecureStorageKeys.password(this.selectedSystemId, userId))) ?? '';
    } catch {
      return '';
    }
  }

  async getPublicKey(userId: string): Promise<string | undefined> {
    try {
      return await new Jwt().readPublicKey(this.selectedSystemId, userId);
    } catch {
      return undefined;
    }
  }

  async clearStoredPassword(userId: string): Promise<void> {
    await SystemManager.instance().deleteSecureData(SecureStorageKeys.password(this.selectedSystemId, userId));
    this.storedPassword = '';
    this._showBiometrics = false;
    this.setState();
  }

  /** Every edit of the user id by the user. */
  async onUserIdChanged(text: string): Promise<void> {
    const profile = this.surroundings.profile;
    this.storedPassword = await this.getStoredPassword(text);
    this._showBiometrics = this.storedPassword !== '';
    this._hasPublickKey = (await this.getPublicKey(text)) !== undefined;
    this.setState();
    this.checkUserIdCanSwitchProfile(text, profile);
  }

  checkUserIdCanSwitchProfile(userId: string, profile: ProfileMacroState): void {
    const chosen = systemIdForUserId(userId, profile.underlyingAccMappingRule);
    if (chosen === undefined || chosen === profile.selectedSystemId) return;
    this.container
      .read(profileProvider.notifier)
      .updateProfileBySystemId(chosen)
      .catch((error: unknown) => developerLog(safeString(error), { name: LOG_NAME }));
  }

  /** Settles once the login attempt and its error handling are over. */
  async performLogin(context: ViewContext, userId?: string, password?: string): Promise<void> {
    const { container, flavor } = this.surroundings;
    const allowed = await ThirdPartyKeyboardGuard.confirmKeyboardRisk(context, KeyboardWarningPage.login, flavor);
    if (!allowed || !this.mounted() || !context.mounted()) return;
    const { tr } = context;
    if (this.selectedSystemId === '') {
      this._loginError = tr('plsSelectProfile');
      this.setState();
      return;
    }
    const id = userId ?? this._usernameController.text;
    const secret = password ?? this._passwordController.text;
    if (id === '' || secret === '') {
      this._loginError = EMPTY_CREDENTIALS_TEXT;
      this.setState();
      return;
    }
    this._usernameFocus.unfocus();
    this._passwordFocus.unfocus();
    this._loginError = undefined;
    this.setState();
    container.read(mainNavigatorIntegerProvider.notifier).state = MARKET_TAB_INDEX;
    try {
      const manager = SystemManager.instance();
      const data = await container.read(userSessionProvider.notifier).login(
        () => {
          container.read(selectedAeCodeProvider.notifier).state = '';
        },
        secret,
        manager.pushToken,
        manager.pushTokenSource,
        id,
        { usePort443: this._usePort443 },
      );
      if (data.twofaMethod !== 0) void context.navigator.push(new PageRoute(() => <Login2FAPage />, { name: 'Login2FAPage' }));
    } catch (error) {
      await this.showLoginError(context, error);
      return;
    }
    void ZQAnalytics.instance.logLogin(PASSWORD_LOGIN_TYPE);
  }

  private async showLoginError(context: ViewContext, error: unknown): Promise<void> {
    const { tr } = context;
    const message = error instanceof TranslatableException ? tr('failedConnectServer', error.namedArgs) : tr(errorMessage(error));
    this._loginError = message;
    this.setState();
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    void ZQAnalytics.instance.logError(`login: error=${message}, stackTrace=${stack}`, LogSection.login, LogType.error);
    if (!(error instanceof ZqResponseError)) return;
    this._loginError = error.errMsg;
    this.setState();
    if (error.errorCode !== VERSION_TOO_OLD_CODE || this.surroundings.flavor !== AppFlavors.production) return;
    const update = await DialogUtil.showGenericConfirmDialog(context, {
      title: tr('Login Error'),
      bodyTxt: tr('loginVersionTooOld', { store: STORE_NAME }),
    });
    if (!update) return;
    try {
      await deviceServices().linkLauncher.launchUrl(
        storePageUrl(readBuildSetting(APP_PACKAGE_NAME_SETTING) ?? ''),
        LaunchMode.externalApplication,
      );
    } catch {
      // The store page is a courtesy; the refusal has been shown.
    }
  }

  /** The stored password replayed for the user in the field. */
  async biometricLogin(): Promise<void> {
    if (this.storedPassword === '') return;
    await this.performLogin(this.surroundings.context, this._usernameController.text, this.storedPassword);
  }

  private biometricError(context: ViewContext, body: string): Promise<boolean> {
    return DialogUtil.showGenericConfirmDialog(context, { title: context.tr(BIOMETRIC_ERROR_TITLE), bodyTxt: body, confirmOnly: true });
  }

  /** Runs `action` only after a passed prompt and a valid biometric token. */
  async _biometricsAuthenticate(action: () => Promise<unknown>, context: ViewContext): Promise<void> {
    if (!this._canAuthenticateWithBiometrics) {
      await this.biometricError(context, NOT_SUPPORTED_TEXT);
      return;
    }
    let passed: boolean;
    try {
      passed = await this._auth.authenticate(BIOMETRIC_REASON);
    } catch (error) {
      const platformError = error instanceof PlatformException || error instanceof BiometricUnavailableError;
      await this.biometricError(context, platformError ? error.message || PLATFORM_ERROR_TEXT : OTHER_ERROR_TEXT);
      return;
    }
    try {
      const userId = this._usernameController.text;
      if (!passed) {
        await this.clearStoredPassword(userId);
        await DialogUtil.showGenericConfirmDialog(context, { bodyTxt: context.tr('biometricFailExceed') });
        return;
      }
      const systemId = this.selectedSystemId;
      const valid = await Biometrics.instance.isBiometricsTokenValid(systemId, userId).catch(() => false);
      if (valid) {
        await action();
        return;
      }
      this.storedPassword = '';
      this._showBiometrics = false;
      await SystemManager.instance()
        .deleteSecureData(SecureStorageKeys.password(systemId, userId))
        .catch(() => {});
      this._hasPublickKey = false;
      await new Jwt().clearAllKeys(systemId, userId).catch(() => {});
      this.setState();
      await this.biometricError(context, context.tr('Biometrics has been changed'));
    } catch {
      await this.biometricError(context, OTHER_ERROR_TEXT);
    }
  }

  dispose(): void {
    this._usernameFocus.dispose();
    this._passwordFocus.dispose();
  }
}

function ActionButton({ caption, icon, onTap }: { caption: string; icon: ReactNode; onTap: () => void }): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <HalfTransparentBtn icon={icon} onTap={onTap} size={ACTION_BUTTON_SIZE} />
      <span style={{ fontSize: 12, color: roleVar('text') }}>{caption}</span>
    </div>
  );
}

function Banner({ profile }: { profile: ProfileMacroState }): ReactNode {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (profile.profileMain === undefined) {
    return <img data-testid="login-banner" src={ZqIcons.getAssetImage(NO_PROFILE_HEADER)} alt="" height={BANNER_HEIGHT} />;
  }
  const url = profile.bannerUrl;
  if (failed === url) return <div data-testid="login-banner" style={{ height: BANNER_HEIGHT }} />;
  return <img data-testid="login-banner" src={url} alt="" height={BANNER_HEIGHT} onError={() => setFailed(url)} />;
}

export function LoginInterface(props: LoginInterfaceProps): ReactNode {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  const [state] = useState(() => new _LoginInterfaceState(props, rebuild, mounted));
  const context = useViewContext();
  const container = useContainer();
  const flavor = FlavorData.of()?.flavor;
  const profile = useWatch(profileProvider);
  const isClassicMode = useWatch(generalPreferenceProvider.select((p) => p.isClassicMode));
  state.surroundings = { context, container, flavor, profile };

  useListen(profileProvider, (previous, next) => void state.onProfileChanged(previous, next));
  useEffect(() => {
    void SystemManager.instance().updatePublicIpAddress({ systemId: profile.selectedSystemId });
  });
  useEffect(() => {
    state.initState();
    const frame = requestAnimationFrame(() => void state.afterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  const { tr, colors } = context;
  const accent = cssColor(colors.accent);
  const helpLink = profile.profileExtension?.proLoginHelpLink ?? '';
  const systemAtBuild = profile.selectedSystemId;
  const guardKeyboard = () => void ThirdPartyKeyboardGuard.confirmKeyboardRisk(context, KeyboardWarningPage.login, flavor);
  const biometricIcon = state.hasFaceId ? FACE_ID_ICON : state.hasFingerprint ? FINGERPRINT_ICON : undefined;
  const flipPort443 = () => {
    state._usePort443 = !state._usePort443;
    state.setState();
  };

  return (
    <div data-testid="login-form" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 'none', display: 'flex', justifyContent: 'center' }}>
        <Banner profile={profile} />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <DevOnlyWrapper>
          <MorePageFunctionButton label={RESET_PROFILE_TEXT} onTap={() => container.read(profileProvider.notifier).resetState()} />
        </DevOnlyWrapper>
        <LoginProfileSelector onSystemChosen={() => {}} />
        {profile.profileMainList.length > 0 && (
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <label style={{ display: 'flex', alignItems: 'center', cursor: 'pointer', color: roleVar('text') }}>
              <Checkbox
                size="small"
                checked={state._usePort443}
                slotProps={{ input: { 'aria-label': `${tr('port')} 443` } }}
                onChange={flipPort443}
              />
              <span>{`${tr('port')} 443`}</span>
            </label>
            <ZqTab
              text={isClassicMode ? tr('#generalSettings.classicMode') : tr('#generalSettings.modernMode')}
              selected={!isClassicMode}
              borderRadius={12}
              selectedColor={colors.accent}
              unselectedColor={colors.fieldFill}
              unselectedTextColor={colors.text}
              onTap={() =>
                void DialogUtil.showGenericConfirmDialog(context, {
                  title: tr('#generalSettings.isClassicMode'),
                  body: <ClassicModeSelector />,
                  confirmOnly: true,
                })
              }
            />
          </div>
        )}
        <LoginInputField
          label={`${tr('userId')}/${tr('username')}`}
          iconAsset={ZqIcons.getAssetImage(profile.isMemorizingUserId ? LOCK_ICON : UNLOCK_ICON)}
          iconColor={profile.isMemorizingUserId ? accent : undefined}
          onIconTap={() => void container.read(profileProvider.notifier).updateIsMemorizingUserId(!profile.isMemorizingUserId)}
          textInput={
            <TextInput
              controller={state._usernameController}
              focusNode={state._usernameFocus}
              upperCase
              showClear
              height={FIELD_HEIGHT}
              textInputAction="done"
              onFocus={guardKeyboard}
              onChanged={(text) => void state.onUserIdChanged(text)}
            />
          }
        />
        <LoginInputField
          label={tr('password')}
          textInput={
            <TextInput
              controller={state._passwordController}
              focusNode={state._passwordFocus}
              obscureText
              showClear
              height={FIELD_HEIGHT}
              textInputAction="send"
              onFocus={guardKeyboard}
              onSubmitted={() => void state.performLogin(context)}
            />
          }
        />
        <AnimatedWarningRow showWarning={state._loginError !== undefined} text={state._loginError ?? ''} margin={EdgeInsets.all(0)} />
        <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          {state._canAuthenticateWithBiometrics && state._hasPublickKey && (
            <ActionButton
              caption={tr('zqTotp')}
              icon={<KeyIcon />}
              onTap={() =>
                void state._biometricsAuthenticate(
                  () =>
                    DialogUtil.showGenericConfirmDialog(context, {
                      title: tr('zqTotp'),
                      body: <Totp systemId={systemAtBuild} userId={state._usernameController.text} />,
                      confirmOnly: true,
                    }),
                  context,
                )
              }
            />
          )}
          {helpLink !== '' && (
            <ActionButton
              caption={tr('getHelp')}
              icon={<SupportAgentIcon />}
              onTap={() => void context.navigator.push(new PageRoute(() => <UtilWebPage title={tr('getHelp')} url={helpLink} themed />))}
            />
          )}
          <ActionButton
            caption={tr('#generalSettings.locale')}
            icon={<LanguageIcon />}
            onTap={() => void DialogUtil.showLanguageDialog(context)}
          />
        </div>
        <LoginV2LargeButton bgColor={accent} txt={tr('agreeAndLogin')} onTap={() => void state.performLogin(context)} />
        {state._canAuthenticateWithBiometrics && state._showBiometrics && (
          <LoginV2LargeButton
            bgColor={accent}
            txt={tr('biometricLogin')}
            icon={biometricIcon && <img src={ZqIcons.getAssetImage(biometricIcon)} alt="" width={24} height={24} />}
            onTap={() => void state._biometricsAuthenticate(() => state.biometricLogin(), context)}
          />
        )}
        <p style={{ textAlign: 'center', fontSize: 12, color: roleVar('text') }}>
          {`${tr('loginDisclaimer')} `}
          <ButtonBase
            component="span"
            onClick={() => void context.navigator.push(new PageRoute(() => <DisclaimerPage />))}
            sx={{ textDecoration: 'underline', fontFamily: 'inherit', fontSize: 'inherit', verticalAlign: 'baseline' }}
          >
            {flavor === AppFlavors.corvane ? tr('corvaneDisclaimerLink') : tr('disclaimerLink')}
          </ButtonBase>
        </p>
      </div>
    </div>
  );
}
