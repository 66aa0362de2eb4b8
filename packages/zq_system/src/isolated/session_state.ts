/**
 * The worker's login session: the login record, the one kept copy of the password, the second
 * factor's methods and request time-out, the re-logon and second-factor guards, the login's
 * system id, and what the logon learnt (users, systems, client accounts, trade classes, system
 * data). Only the named transitions below change it.
 */
import type { ClientAccount } from '../models/client_account.ts';
import type { SystemData } from '../models/system_data.ts';
import type { SystemUser } from '../models/system_user.ts';
import type { TradeClass } from '../models/trade_class.ts';
import type { JsonMap } from '../utils/lossless_json.ts';
import { LogonRecord } from './logon_record.ts';

/** What a login reply gives the session. */
export interface LoginReplied {
  readonly reply: JsonMap;
  readonly systemId: string;
  readonly userId: string;
  readonly password: string;
  readonly twofaMethod: number;
  readonly registerMethod: number;
}

export class SessionState {
  private _account: LogonRecord | null = null;
  /** Kept after a logout: a second factor asked for later logs in again with it. */
  private _password = '';
  private _systemId = '';
  private _twofaMethod = -1;
  private _registerMethod = -1;
  private _reqTimeoutTime = 0;
  private _isRelogon = false;
  private _isProcessing2FA = false;
  private _certFailureToShow = true;

  private _systemUsers: SystemUser[] = [];
  private _systemIds = new Set<string>();
  private _clientAccounts: ClientAccount[] = [];
  private _tradeClasses: TradeClass[] = [];
  private _systemDatas: SystemData[] = [];

  /** The current login; null until the first login reply and after a logout. */
  get account(): LogonRecord | null {
    return this._account;
  }

  /** The password of the latest login, for a re-logon. */
  get password(): string {
    return this._password;
  }

  /** The system id of the login reply. */
  get systemId(): string {
    return this._systemId;
  }

  get twofaMethod(): number {
    return this._twofaMethod;
  }

  get registerMethod(): number {
    return this._registerMethod;
  }

  /** The second factor's request time-out that the login reply gave. */
  get reqTimeoutTime(): number {
    return this._reqTimeoutTime;
  }

  /** True while the worker repeats a login on its own. */
  get isRelogon(): boolean {
    return this._isRelogon;
  }

  /** True while a second-factor login runs. */
  get isProcessing2FA(): boolean {
    return this._isProcessing2FA;
  }

  /** The login record's `authenticated`; false without one. */
  get isAuthenticated(): boolean {
    return this._account?.authenticated ?? false;
  }

  get systemUsers(): readonly SystemUser[] {
    return this._systemUsers;
  }

  get systemIds(): ReadonlySet<string> {
    return this._systemIds;
  }

  get clientAccounts(): readonly ClientAccount[] {
    return this._clientAccounts;
  }

  get tradeClasses(): readonly TradeClass[] {
    return this._tradeClasses;
  }

  get systemDatas(): readonly SystemData[] {
    return this._systemDatas;
  }

  // ------------------------------------------------------------------ login

  /**
   * The server accepted the credentials: a new, not yet authenticated record. A re-logon keeps
   * the account executive's chosen account.
   */
  loginReplied(r: LoginReplied): void {
    this._systemId = r.systemId;
    this._twofaMethod = r.twofaMethod;
    this._password = r.password;
    this._registerMethod = r.registerMethod;
    const targetAccNo = this._isRelogon ? (this._account?.targetAccNo ?? null) : null;
    this._account = new LogonRecord({ authenticated: false, isAdmin: null, lastLoginResponse: r.reply, targetAccNo, userId: r.userId });
  }

  /** The login reply asked for a second factor within this time-out. */
  secondFactorAsked(reqTimeoutTime: number): void {
    this._reqTimeoutTime = reqTimeoutTime;
  }

  /** The logon of `reply` begins: an authenticated record; a re-logon of an account executive keeps the chosen account. */
  loggedOn(reply: JsonMap, userId: string, isAdmin: boolean): void {
    const previous = this._account;
    const targetAccNo = this._isRelogon && isAdmin && previous !== null ? previous.targetAccNo : null;
    this._account = new LogonRecord({ authenticated: true, isAdmin, lastLoginResponse: reply, targetAccNo, userId });
  }

  /** The account link was lost: the record stays, no longer authenticated. */
  linkLost(): void {
    if (this._account !== null) this._account = this._account.copyWith({ authenticated: false, isAdmin: null });
  }

  /** An account executive moved to another client account; `fallback` stands in when the record went meanwhile. */
  accountSwitched(newAccNo: string, fallback: LogonRecord): void {
    this._account = (this._account ?? fallback).copyWith({ targetAccNo: newAccNo });
  }

  /** Gives false (and changes nothing) without a login record. */
  passwordChanged(newPassword: string): boolean {
    if (this._account === null) return false;
    this._password = newPassword;
    return true;
  }

  /** The record goes; the password stays for a later second factor. */
  loggedOut(): void {
    this._account = null;
  }

  /** Runs a login the worker repeats on its own, with the re-logon flag set meanwhile. */
  async relogon<T>(login: () => Promise<T>): Promise<T> {
    this._isRelogon = true;
    try {
      return await login();
    } finally {
      this._isRelogon = false;
    }
  }

  /** Starts a second-factor login; fails while another one runs. */
  beginSecondFactor(): void {
    if (this._isProcessing2FA) throw new Error('Already processing 2FA');
    this._isProcessing2FA = true;
  }

  endSecondFactor(): void {
    this._isProcessing2FA = false;
  }

  /** True the first time only: a failed certificate check is told to the UI side once per worker. */
  takeCertFailureNotice(): boolean {
    const show = this._certFailureToShow;
    this._certFailureToShow = false;
    return show;
  }

  /** Whether the next failed certificate check will be told (for log lines). */
  get showServerCertValidationFailureMessage(): boolean {
    return this._certFailureToShow;
  }

  // ------------------------------------------------------------------ what the logon learns

  /** Fresh lists of users, systems and client accounts, which the logon fills as its replies come. */
  newUserLists(): { systemUsers: SystemUser[]; systemIds: Set<string>; clientAccounts: ClientAccount[] } {
    this._systemUsers = [];
    this._systemIds = new Set();
    this._clientAccounts = [];
    return { systemUsers: this._systemUsers, systemIds: this._systemIds, clientAccounts: this._clientAccounts };
  }

  /** A fresh list of system data, filled by the logon; each system's store reads it as it loads. */
  newSystemDataList(): SystemData[] {
    this._systemDatas = [];
    return this._systemDatas;
  }

  /** A fresh list of trade classes, filled by the logon. */
  newTradeClassList(): TradeClass[] {
    this._tradeClasses = [];
    return this._tradeClasses;
  }
}
