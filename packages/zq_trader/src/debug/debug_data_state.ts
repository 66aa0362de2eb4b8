/**
 * `DebugDataPageState`: the one owner of the developer page's state: the saved public-access
 * credentials and the chosen one, the signed summary test and its reply, the deletion of a
 * credential, and the secure data. Work that finishes after the page closed changes nothing.
 */
import { developerLog, errorMessage } from '@zq/platform';
import {
  type AccountIdentifier,
  fetchAccountSummaryWithJws,
  JwsApiException,
  type ProfileMacroState,
  SystemManager,
} from '@zq/zq_app_system';
import type { BoundViewState } from '@zq/zq_ui';
import { NotifMsgLvl } from '@zq/zq_system';
import type { JsonMap } from '@zq/zq_system';

/** The web-API base link's code in the profile. */
const EXTENSION_LINK_CODE = 2029;
const LOG_NAME = 'DebugDataPage';

/** What the page's state needs of the screen around it. */
export interface DebugDataPageHost {
  profile(): ProfileMacroState;
  toast(level: NotifMsgLvl, text: string): void;
  /** Asks before `account` is deleted; true only for a yes. */
  confirmDelete(account: AccountIdentifier): Promise<boolean>;
  copy(text: string): Promise<void>;
}

/** A signed call's failure reads with its cause and reply, where the server's own text is; any other by its message. */
function failureText(error: unknown): string {
  return error instanceof JwsApiException ? error.toString() : errorMessage(error);
}

export interface DebugDataPageProps {
  host: DebugDataPageHost;
}

export class DebugDataPageState implements BoundViewState<DebugDataPageProps> {
  private readonly listeners = new Set<() => void>();
  private open = true;
  private host: DebugDataPageHost;

  private _users: readonly AccountIdentifier[] = [];
  private _selected: AccountIdentifier | undefined;
  private _usersLoading = true;
  private _fetching = false;
  private _deleting = false;
  private _apiMessage: string | undefined;
  private _summary: JsonMap | undefined;
  private _secureData: ReadonlyMap<string, string> | undefined;
  private _secureDataLoading = true;
  private _secureDataError: string | undefined;

  constructor(props: DebugDataPageProps) {
    this.host = props.host;
  }

  get users(): readonly AccountIdentifier[] {
    return this._users;
  }
  get selected(): AccountIdentifier | undefined {
    return this._selected;
  }
  get usersLoading(): boolean {
    return this._usersLoading;
  }
  get fetching(): boolean {
    return this._fetching;
  }
  get deleting(): boolean {
    return this._deleting;
  }
  get apiMessage(): string | undefined {
    return this._apiMessage;
  }
  get summary(): JsonMap | undefined {
    return this._summary;
  }
  get secureData(): ReadonlyMap<string, string> | undefined {
    return this._secureData;
  }
  get secureDataLoading(): boolean {
    return this._secureDataLoading;
  }
  get secureDataError(): string | undefined {
    return this._secureDataError;
  }
  /** This device's id, as the summary request sends it. */
  get deviceId(): string {
    return SystemManager.instance().deviceInfo.deviceId;
  }

  initState(): void {
    void this._loadPublicAccessUsers();
    void this._loadSecureData();
  }

  didUpdateWidget(next: DebugDataPageProps): boolean {
    this.host = next.host;
    return false;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.open = false;
    this.listeners.clear();
  }

  private changed(): void {
    if (this.open) for (const fn of [...this.listeners]) fn();
  }

  private toast(level: NotifMsgLvl, text: string): void {
    if (this.open) this.host.toast(level, text);
  }

  /** Chooses a credential: a reply or a message of the one before goes. */
  select(account: AccountIdentifier | undefined): void {
    this._selected = account;
    this._summary = undefined;
    this._apiMessage = undefined;
    this.changed();
  }

  async _loadPublicAccessUsers(): Promise<void> {
    this._usersLoading = true;
    this._apiMessage = undefined;
    this.changed();
    try {
      const users = await SystemManager.instance().getAllPublicAccessAccounts();
      if (!this.open) return;
      this._users = users;
      this._usersLoading = false;
      this._selected = users[0];
      this.changed();
    } catch (e) {
      this._handleError(
        e,
        (text) => (this._apiMessage = text),
        () => (this._usersLoading = false),
      );
    }
  }

  async _loadSecureData(): Promise<void> {
    this._secureDataLoading = true;
    this._secureDataError = undefined;
    this.changed();
    try {
      const data = await SystemManager.instance().readAllSecureData();
      if (!this.open) return;
      this._secureData = data;
      this._secureDataLoading = false;
      this.changed();
    } catch (e) {
      this._handleError(
        e,
        (text) => (this._secureDataError = text),
        () => (this._secureDataLoading = false),
      );
    }
  }

  async _fetchAccountSummary(): Promise<void> {
    const account = this._selected;
    if (!account) {
      this._apiMessage = 'Please select an account first';
      this.changed();
      return;
    }
    this._fetching = true;
    this._apiMessage = undefined;
    this._summary = undefined;
    this.changed();
    try {
      const { systemId, userId } = account;
      const deviceId = this.deviceId;
      const baseUrl = this.host.profile().getProfileExtensionLink(systemId);
      if (!baseUrl) {
        throw new Error(
          `Configuration error: Base URL not found for system ${systemId}. Please check profile extension link configuration (code: ${EXTENSION_LINK_CODE}).`,
        );
      }
      // The target is the credential's user id, as the page has always sent it.
      const summary = await fetchAccountSummaryWithJws(userId, baseUrl, deviceId, systemId, userId);
      if (!this.open) return;
      this._summary = summary;
      this._fetching = false;
      this.changed();
      this.toast(NotifMsgLvl.success, 'Account summary fetched successfully');
    } catch (e) {
      if (!this.open) return;
      developerLog(`Failed to fetch account summary: ${failureText(e)}, error type: ${e instanceof Error ? e.name : typeof e}`, {
        name: LOG_NAME,
      });
      if (e instanceof JwsApiException) {
        developerLog(
          `JwsApiException: e.message=${e.message}, e.httpStatusCode=${e.httpStatus}, e.response=${JSON.stringify(e.response ?? null)}`,
          { name: LOG_NAME },
        );
      }
      this._handleError(
        e,
        (text) => (this._apiMessage = text),
        () => (this._fetching = false),
      );
    }
  }

  async _deleteSelectedCredential(): Promise<void> {
    const account = this._selected;
    if (!account || this._deleting) return;
    const yes = await this.host.confirmDelete(account);
    if (!yes || !this.open) return;
    this._deleting = true;
    this._apiMessage = undefined;
    this.changed();
    try {
      const deleted = await SystemManager.instance().deletePublicAccessAccount(account.accNo, account.systemId, account.userId);
      if (!this.open) return;
      if (!deleted) {
        this._apiMessage = 'Credential could not be deleted';
        this.toast(NotifMsgLvl.error, 'Credential could not be deleted');
      } else {
        this._users = this._users.filter((u) => u.uniqueId !== account.uniqueId);
        this._selected = this._users[0];
        this._summary = undefined;
        this.changed();
        await this._loadSecureData();
        this.toast(NotifMsgLvl.success, 'Credential deleted');
      }
    } catch (e) {
      this._apiMessage = `Failed to delete credential: ${errorMessage(e)}`;
      this.toast(NotifMsgLvl.error, 'Failed to delete credential');
    } finally {
      if (this.open) {
        this._deleting = false;
        this.changed();
      }
    }
  }

  async _copyToClipboard(text: string, label: string): Promise<void> {
    await this.host.copy(text);
    this.toast(NotifMsgLvl.success, `${label} copied to clipboard`);
  }

  /** Puts "Error: " and the failure's text where `setMessage` says and clears the busy flag; nothing once closed. */
  _handleError(error: unknown, setMessage: (text: string) => void, clearBusy: () => void): void {
    if (!this.open) return;
    setMessage(`Error: ${failureText(error)}`);
    clearBusy();
    this.changed();
  }
}
