/**
 * `OrderApi`, the only path from the screens to order placement: add, change, delete, activate,
 * inactivate and quote request, each through the connection facade of the current login, with
 * the placeholder of an add held while its call is in flight. `orderApiProvider` gives a fresh
 * `OrderApi` for each new facade.
 */
import { developerLog, Provider, stackText, type Ref } from '@zq/platform';
import { isJsonMap, stringifyLosslessJson, type JsonMap, type ZQSystem } from '@zq/zq_system';

import { ApiResponse } from '../models/api_response.ts';
import { PlainException } from '../models/plain_exception.ts';
import { textForm } from '../models/supabase_exception.ts';
import type {
  ActivateOrderRequest,
  AddOrderRequest,
  ChangeOrderRequest,
  DeleteOrderRequest,
  InactivateOrderRequest,
} from '../models/order_request.ts';
import { AddOrderResponse, ChangeOrderResponse, DeleteOrderResponse, type OrderResponse } from '../models/order_response.ts';
import { processingAddOrderProvider } from '../providers/processing_add_order_provider.ts';
import { zqSystemProvider } from '../providers/zq_system_provider.ts';

const LOG_NAME = 'OrderApi';

/** Why an operation that needs the connection did not run. */
export const NO_CONNECTION_MESSAGE = 'No connection to the trading server';

/** A change or delete the server refused: the message is its "result_msg"; the text form is "Exception: " and it. */
export class OrderRequestRefusal extends PlainException {
  constructor(
    /** The refusing reply, with its "result_code". */
    readonly reply: JsonMap,
  ) {
    super(typeof reply.result_msg === 'string' ? reply.result_msg : textForm(reply.result_msg));
  }
}

/** Outcome of an activation or inactivation: success, or the reason it failed. */
export type OrderSwitchResult = readonly [success: boolean, message: string];

function log(message: string, error?: unknown): void {
  developerLog(message, error === undefined ? { name: LOG_NAME } : { name: LOG_NAME, error, stackTrace: stackText(error) });
}

/** A request map as the log shows it: the session token is never written. */
function requestText(map: JsonMap): string {
  const { sessionToken: _token, ...shown } = map;
  return stringifyLosslessJson(shown);
}

function errorLine(prefix: string, error: unknown): string {
  return `${prefix}${textForm(error)}, stack trace:${stackText(error)}`;
}

/** Reply data that is absent, null or empty is no data. */
function hasData(data: unknown): boolean {
  if (data === undefined || data === null || data === '') return false;
  return !(isJsonMap(data) && Object.keys(data).length === 0);
}

function decodeReply<T extends OrderResponse>(reply: JsonMap, kind: { fromJson(json: JsonMap): T }): ApiResponse<T> {
  const read = ApiResponse.fromJson(reply, (data) => (hasData(data) && isJsonMap(data) ? kind.fromJson(data) : undefined));
  return new ApiResponse(read.resultCode, read.resultMsg, read.timestamp, read.data ?? undefined);
}

function succeeded(reply: JsonMap): boolean {
  const code = reply.result_code;
  return code === 0 || code === 0n;
}

export class OrderApi {
  constructor(private readonly ref: Ref) {}

  /** The facade of the current login, read at the moment of the call. */
  private facade(): ZQSystem | null {
    return this.ref.read(zqSystemProvider);
  }

  private requireFacade(): ZQSystem {
    const facade = this.facade();
    if (!facade) throw new PlainException(NO_CONNECTION_MESSAGE);
    return facade;
  }

  /**
   * Sends a new order; its placeholder named `processingId` stands in the processing list until
   * the call completes. Any result code is returned: the caller shows or acts on a refusal.
   */
  async addOrder(request: AddOrderRequest, processingId: number): Promise<ApiResponse<AddOrderResponse>> {
    const processing = this.ref.read(processingAddOrderProvider.notifier);
    try {
      const facade = this.facade();
      processing.addOrder(request, processingId);
      let reply: JsonMap;
      try {
        if (!facade) throw new PlainException(NO_CONNECTION_MESSAGE);
        const map = request.toJson();
        log(`/order/add request.data: ${requestText(map)}`);
        reply = await facade.addOrder(map);
      } finally {
        processing.removeOrder(processingId);
      }
      log(`AddOrderResponseJson: ${stringifyLosslessJson(reply)}`);
      const response = decodeReply(reply, AddOrderResponse);
      log(`/order/add response.data: ${response.data === undefined ? 'null' : stringifyLosslessJson(response.data.toJson())}`);
      return response;
    } catch (error) {
      log(errorLine('Error api add order: exception:', error), error);
      throw error;
    }
  }

  /** Changes a working order; a refusal fails with its "result_msg". */
  async changeOrder(request: ChangeOrderRequest): Promise<ApiResponse<ChangeOrderResponse>> {
    try {
      const map = request.toJson();
      log(`ChangeOrderRequestJson: ${requestText(map)}`);
      const reply = await this.requireFacade().changeOrder(map);
      if (!succeeded(reply)) throw new OrderRequestRefusal(reply);
      return decodeReply(reply, ChangeOrderResponse);
    } catch (error) {
      log(errorLine('Error api change order: ', error), error);
      throw error;
    }
  }

  /** Deletes a working order; a refusal fails with its "result_msg". */
  async deleteOrder(request: DeleteOrderRequest): Promise<ApiResponse<DeleteOrderResponse>> {
    try {
      const map = request.toJson();
      log(`DeleteOrderRequestJson: ${requestText(map)}`);
      const reply = await this.requireFacade().deleteOrder(map);
      log(`DeleteOrderResponseJson: ${stringifyLosslessJson(reply)}`);
      if (!succeeded(reply)) throw new OrderRequestRefusal(reply);
      return decodeReply(reply, DeleteOrderResponse);
    } catch (error) {
      log(errorLine('Error api delete order: ', error), error);
      throw error;
    }
  }

  /** Activates an inactive order; never fails: any failure is (false, its text). */
  async activateOrder(request: ActivateOrderRequest): Promise<OrderSwitchResult> {
    try {
      const map = request.toJson();
      log(`ActivateOrderRequestJson: ${requestText(map)}`);
      const reply = await this.requireFacade().activeOrder(map);
      log(`ActivateOrderResponseJson: ${stringifyLosslessJson(reply)}`);
      return switchResult(reply);
    } catch (error) {
      log(errorLine('Error api activate order: ', error), error);
      return [false, textForm(error)];
    }
  }

  /** Inactivates (holds) a working order; a refusal is (false, "result_msg"), a failure on the way fails. */
  async inactivateOrder(request: InactivateOrderRequest): Promise<OrderSwitchResult> {
    const map = request.toJson();
    log(`InactiveOrderRequestJson: ${requestText(map)}`);
    const reply = await this.requireFacade().inactiveOrder(map);
    log(`InactiveOrderResponseJson: ${stringifyLosslessJson(reply)}`);
    return switchResult(reply);
  }

  /** Asks for a quote of the product without waiting; with no connection nothing is sent. */
  quoteRequest(prodCode: string): void {
    try {
      const facade = this.facade();
      if (!facade) return;
      facade.quoteRequest({ prodCode }).catch((error: unknown) => log(`quoteRequest: ${textForm(error)}`, error));
    } catch (error) {
      log(errorLine('Error api quoteRequest: exception:', error), error);
      throw error;
    }
  }
}

function switchResult(reply: JsonMap): OrderSwitchResult {
  if (succeeded(reply)) return [true, ''];
  return [false, typeof reply.result_msg === 'string' ? reply.result_msg : textForm(reply.result_msg)];
}

/** Kept for the app's life; a fresh `OrderApi` for each new facade. */
export const orderApiProvider = Provider(
  (ref) => {
    ref.watch(zqSystemProvider);
    return new OrderApi(ref);
  },
  { name: 'orderApiProvider' },
);
