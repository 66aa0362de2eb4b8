/**
 * The worker's one-shot account-server requests outside the login: the five order operations,
 * the quote request, the credit-limit and maximum-margin changes, and the user's device list.
 * Order state never changes here: the server pushes the order's new state.
 */
import { safeString, type Logger } from '@zq/platform';
import { logJson } from '@zq/zq_security';

import { Device } from '../models/device.ts';
import type { ZQSystemConfig } from '../models/zq_system_config.ts';
import type { LineLink } from '../utils/line_link.ts';
import { isJsonMap, type JsonMap } from '../utils/lossless_json.ts';
import { ServerRefusal } from '../utils/protocol.ts';

/** What the requests need of the worker. */
export interface OrderRequestsHost {
  readonly _logger: Logger;
  readonly _accountClient: LineLink<JsonMap>;
  readonly config: ZQSystemConfig;
}

/** The events of the five order operations. */
export const orderEvents = {
  addOrder: 'add_order',
  activeOrder: 'active_order',
  inactiveOrder: 'inactive_order',
  changeOrder: 'change_order',
  deleteOrder: 'delete_order',
} as const;

export type OrderOperation = keyof typeof orderEvents;

/** The result code of a device listing for a demo login, which has no registered devices. */
export const demoAccountResultCode = -30000000;

/** "reqType" of "remove_user_device". */
export const RemoveDeviceType = { all: 1, one: 2 } as const;

/** A quote request's side must be one of these, or it is not sent. */
const quoteSides: ReadonlySet<string> = new Set(['B', 'S', '']);

/** The text of an error for a log line: a message, or a failing reply's JSON with secrets masked. */
function maskedReplyOrErrorText(error: unknown): string {
  return isJsonMap(error) ? logJson(error) : safeString(error);
}

/** "event" first, then every entry of the caller's order object in its order. */
export function orderRequest(event: string, order: JsonMap): JsonMap {
  return { event, ...order };
}

export function sendOrder(self: OrderRequestsHost, operation: OrderOperation, order: JsonMap): Promise<JsonMap> {
  return self._accountClient.sendAndWait(orderRequest(orderEvents[operation], order));
}

export interface QuoteRequestOptions {
  prodCode: string;
  buySell?: string | null;
  qty?: number | null;
}

/** The request of a quote; side and quantity only when given. */
export function quoteRequestMessage(options: QuoteRequestOptions): JsonMap {
  const request: JsonMap = { event: 'quote_request', prodCode: options.prodCode };
  if (options.buySell !== undefined && options.buySell !== null) request.buySell = options.buySell;
  if (options.qty !== undefined && options.qty !== null) request.qty = options.qty;
  return request;
}

/** Never fails: callers start it without waiting, so every failure is only logged. */
export async function quoteRequest(self: OrderRequestsHost, options: QuoteRequestOptions): Promise<void> {
  const { buySell } = options;
  if (buySell !== undefined && buySell !== null && !quoteSides.has(buySell)) return;
  const request = quoteRequestMessage(options);
  const text = logJson(request);
  self._logger.d(`quoteRequest: request=${text}`);
  try {
    await self._accountClient.sendAndWait(request);
  } catch (error) {
    self._logger.d(`quoteRequest: dropped failure: error=${maskedReplyOrErrorText(error)}`);
  }
  self._logger.d(`quoteRequest (end): request=${text}`);
}

async function changeAccountControl(
  self: OrderRequestsHost,
  event: string,
  logName: string,
  accNo: string,
  amount: number,
): Promise<JsonMap> {
  const request: JsonMap = { event, accNo, amount };
  self._logger.d(`${logName}: request=${logJson(request)}`);
  return self._accountClient.sendAndWait(request);
}

export function changeCreditLimit(self: OrderRequestsHost, accNo: string, amount: number): Promise<JsonMap> {
  return changeAccountControl(self, 'change_credit_limit', 'changeCreditLimit', accNo, amount);
}

export function changeMaxMargin(self: OrderRequestsHost, accNo: string, amount: number): Promise<JsonMap> {
  return changeAccountControl(self, 'change_max_margin', 'changeMaxMargin', accNo, amount);
}

function dataOf(reply: JsonMap, what: string): JsonMap {
  const data = reply.data;
  if (!isJsonMap(data)) throw new TypeError(`${what}: the reply has no "data" object`);
  return data;
}

/** The user's registered devices, this device marked; a demo login has none. */
export async function getUserDevices(self: OrderRequestsHost): Promise<Device[]> {
  try {
    const reply = await self._accountClient.sendAndWait({ event: 'get_user_device_list' });
    const list = dataOf(reply, 'get_user_device_list').userDeviceList;
    self._logger.d(`userDeviceList=${logJson(list)}`);
    if (!Array.isArray(list)) throw new TypeError(`get_user_device_list: "userDeviceList" must be a list, got ${safeString(list)}`);
    const ownId = self.config.deviceInfo.deviceId;
    return list.map((entry: unknown) => {
      if (!isJsonMap(entry)) throw new TypeError(`get_user_device_list: a device entry must be an object, got ${safeString(entry)}`);
      return Device.fromJson({ ...entry, isCurrentDevice: entry.deviceId === ownId });
    });
  } catch (error) {
    self._logger.w(`getUserDevices error=${maskedReplyOrErrorText(error)}`);
    if (error instanceof ServerRefusal && Number(error.resultCode) === demoAccountResultCode) {
      self._logger.w(`getUserDevices result_code as ${demoAccountResultCode}, indicate demo account scenario, returning []`);
      return [];
    }
    throw error;
  }
}

/** Removes one device, or every device for null; gives the reply's device id ("" for all). */
export async function deleteUserDevices(self: OrderRequestsHost, deviceId: string | null): Promise<string> {
  const request: JsonMap =
    deviceId === null
      ? { event: 'remove_user_device', deviceId: '', reqType: RemoveDeviceType.all }
      : { event: 'remove_user_device', deviceId, reqType: RemoveDeviceType.one };
  try {
    const reply = await self._accountClient.sendAndWait(request);
    const removed = dataOf(reply, 'remove_user_device').deviceId;
    if (typeof removed !== 'string') throw new TypeError(`remove_user_device: "deviceId" must be text, got ${safeString(removed)}`);
    return removed;
  } catch (error) {
    const which = deviceId === null ? 'all user devices' : 'one user device';
    self._logger.e(`Exception in deleteUserDevices (${which}): error=${maskedReplyOrErrorText(error)}`);
    throw error;
  }
}
