/**
 * The operations of one trading-server connection. The facade `ZQSystem` (UI side) and the
 * worker's `ZQSystemIsolated` both offer them under the same names: the facade's version ships a
 * call of the worker's.
 */
import type { Observable } from 'rxjs';

import type { EventStream } from '@zq/platform';

import type { ClientAccount } from './models/client_account.ts';
import type { ConnectionStatuses } from './models/connection_status.ts';
import type { Device } from './models/device.ts';
import type { ServiceStates, ServiceType } from './models/service_state.ts';
import type { TradeClass } from './models/trade_class.ts';
import type { JsonMap } from './utils/lossless_json.ts';

export type { JsonMap };

export interface Login2FAOptions {
  oldTwofaMethod?: number | null;
  oldTwofaCode?: string | null;
  oldPublicKey?: string | null;
  oldSignature?: string | null;
}

/**
 * The form of a stream on each side: the facade's event streams stay open after an error event; a
 * worker-side stream may also be an observable, whose first error is its last event.
 */
export interface StreamForms<T> {
  facade: EventStream<T>;
  worker: EventStream<T> | Observable<T>;
}

export type StreamSide = keyof StreamForms<unknown>;

/** Account numbers of null stand for every account of the login. */
export interface AbstractZQSystem<S extends StreamSide = 'facade'> {
  login(password: string, userId: string): Promise<JsonMap>;
  login2FA(code: string, newRegister: boolean, timestamp: number, userId: string, options?: Login2FAOptions): Promise<JsonMap>;
  resend2FA(): Promise<JsonMap>;
  switchAccount(oldAccNo: string, newAccNo: string): Promise<boolean>;
  loginTransfer(transferData: string): Promise<JsonMap>;
  logout(): Promise<void>;
  changePassword(newPassword: string, oldPassword: string): Promise<JsonMap>;

  getConnectionStatuses(): Promise<ConnectionStatuses>;
  readonly onServiceStateChanged: StreamForms<ServiceStates>[S];
  reconnect(options?: { type?: ServiceType | null }): Promise<void>;
  testConnection(type: ServiceType): Promise<boolean>;
  switchConnection(type: ServiceType, uri: string): Promise<boolean>;
  setAutoReconnect(enabled: boolean): Promise<boolean>;
  getEffectiveUri(type: ServiceType): Promise<string | null>;

  getAccountSummaries(accNo: string | null, options?: { systemId?: string | null }): Promise<JsonMap[]>;
  streamAccountSummaries(accNo: string | null, systemId: string | null): StreamForms<JsonMap[]>[S];
  streamAccountBalances(accNo: string | null, systemId: string | null): StreamForms<JsonMap[]>[S];
  getAccountPositions(accNo: string | null, options?: { systemId?: string | null }): Promise<JsonMap[]>;
  streamAccountPositions(accNo: string | null, systemId: string | null): StreamForms<JsonMap[]>[S];
  streamAccountOrders(accNo: string | null, systemId: string | null): StreamForms<JsonMap[]>[S];
  streamAccountDoneTrades(accNo: string | null, systemId: string | null): StreamForms<JsonMap[]>[S];
  getAccountPreviousOpenTrades(accNo: string | null, options?: { systemId?: string | null }): Promise<JsonMap[]>;
  streamAccountPreviousOpenTrades(accNo: string | null, systemId: string | null): StreamForms<JsonMap[]>[S];
  streamSystemData(): StreamForms<JsonMap[]>[S];
  getCurrencyRates(): Promise<JsonMap[]>;
  streamCurrencyRates(systemId: string | null): StreamForms<JsonMap[]>[S];

  getClientAccounts(): Promise<ClientAccount[]>;
  getTradeClasses(): Promise<TradeClass[]>;
  getUserDevices(): Promise<Device[]>;
  /** A device id, or null for every device of the user; gives the device id of the reply. */
  deleteUserDevices(deviceId: string | null): Promise<string>;

  addOrder(order: JsonMap): Promise<JsonMap>;
  activeOrder(order: JsonMap): Promise<JsonMap>;
  inactiveOrder(order: JsonMap): Promise<JsonMap>;
  changeOrder(order: JsonMap): Promise<JsonMap>;
  deleteOrder(order: JsonMap): Promise<JsonMap>;

  getMarketPrice(prodCode: string): Promise<string>;
  streamMarketPrice(prodCode: string): StreamForms<string>[S];
  streamTickerThrottled(prodCode: string): StreamForms<string[]>[S];
  /** The side and quantity go to the server empty. */
  quoteRequest(options: { prodCode: string }): Promise<void>;
  changeCreditLimit(accNo: string, amount: number): Promise<JsonMap>;
  changeMaxMargin(accNo: string, amount: number): Promise<JsonMap>;

  close(): Promise<void>;
}

/**
 * What a one-shot operation gives: a server refusal (a map whose "result_code" is not 0) is the
 * result of a map-valued operation and fails every other kind.
 */
export type ResultKind = 'map' | 'list' | 'bool' | 'text' | 'none' | 'record';

/** Every one-shot operation with its result kind. */
export const ONE_SHOT_OPERATIONS = {
  login: 'map',
  login2FA: 'map',
  resend2FA: 'map',
  switchAccount: 'bool',
  loginTransfer: 'map',
  logout: 'none',
  changePassword: 'map',
  getConnectionStatuses: 'record',
  reconnect: 'none',
  testConnection: 'bool',
  switchConnection: 'bool',
  setAutoReconnect: 'bool',
  getEffectiveUri: 'text',
  getAccountSummaries: 'list',
  getAccountPositions: 'list',
  getAccountPreviousOpenTrades: 'list',
  getCurrencyRates: 'list',
  getClientAccounts: 'list',
  getTradeClasses: 'list',
  getUserDevices: 'list',
  deleteUserDevices: 'text',
  addOrder: 'map',
  activeOrder: 'map',
  inactiveOrder: 'map',
  changeOrder: 'map',
  deleteOrder: 'map',
  getMarketPrice: 'text',
  quoteRequest: 'none',
  changeCreditLimit: 'map',
  changeMaxMargin: 'map',
  close: 'none',
} as const satisfies Record<string, ResultKind>;

/** Every stream operation; `onServiceStateChanged` is a property, the others are methods. */
export const STREAM_OPERATIONS = [
  'onServiceStateChanged',
  'streamAccountSummaries',
  'streamAccountBalances',
  'streamAccountPositions',
  'streamAccountOrders',
  'streamAccountDoneTrades',
  'streamAccountPreviousOpenTrades',
  'streamSystemData',
  'streamCurrencyRates',
  'streamMarketPrice',
  'streamTickerThrottled',
] as const;

export type OneShotOperation = keyof typeof ONE_SHOT_OPERATIONS;
export type StreamOperation = (typeof STREAM_OPERATIONS)[number];
export type Operation = OneShotOperation | StreamOperation;

const streamNames: ReadonlySet<string> = new Set(STREAM_OPERATIONS);

export function isOperation(name: unknown): name is Operation {
  return typeof name === 'string' && (Object.hasOwn(ONE_SHOT_OPERATIONS, name) || streamNames.has(name));
}

// Every operation of the interface is in one of the two tables, and nothing else is.
type _Covered =
  Exclude<keyof AbstractZQSystem, Operation> extends never
    ? Exclude<Operation, keyof AbstractZQSystem> extends never
      ? true
      : never
    : never;
const _covered: _Covered = true;
void _covered;
