/**
 * `EdgePriceAlertRepository`: the user's price alerts through the cloud's four edge functions,
 * authorised only by the user's price-alert edge token, on the write client of the primary cloud
 * instance. Every call gives a `Result` and never throws; each failure is the mapper's exception
 * for the error or for the repository's text. No time limit, cache or retry of its own: the
 * notifier above decides what a slow or failed call means.
 */
import { Provider } from '@zq/platform';
import type { JsonMap } from '@zq/zq_system';
import { supabaseClientManagerProvider, type SupabaseClientManager } from '../../manager/supabase_client_manager.ts';
import { ExceptionMapper } from '../../models/exception_mapper.ts';
import { int, requireObject } from '../../models/json_codec.ts';
import { DeleteResult } from '../../models/price_alert/delete_result.ts';
import { PriceAlert } from '../../models/price_alert/price_alert.ts';
import { isPriceAlertInterval } from '../../models/price_alert/price_alert_trigger_type.ts';
import { Failure, Success, type Result } from '../../models/result.ts';
import { EDGE_OK_STATUS, invokeEdgeFunction, okBody, statusFailureText, type EdgeReply } from './edge_function_call.ts';

export const PRICE_ALERT_LIST = 'price-alert-list';
export const PRICE_ALERT_CREATE = 'price-alert-create';
export const PRICE_ALERT_UPDATE = 'price-alert-update';
export const PRICE_ALERT_DELETE = 'price-alert-delete';

const NOT_FOUND_STATUS = 404;

type PriceAlertFunction = typeof PRICE_ALERT_LIST | typeof PRICE_ALERT_CREATE | typeof PRICE_ALERT_UPDATE | typeof PRICE_ALERT_DELETE;

/** The fields an update may change beside the language; each is sent only when given. */
export interface PriceAlertUpdate {
  readonly triggerIntervalType?: number;
  readonly triggerTypeValue?: number;
  readonly triggerValue?: number;
}

function failure<T>(error: unknown): Failure<T> {
  return new Failure<T>(ExceptionMapper.fromException(error));
}

const unsupportedInterval = (value: number): string => `Unsupported trigger_interval_type: ${value}`;

export class EdgePriceAlertRepository {
  constructor(private readonly manager: SupabaseClientManager) {}

  /** The user's alerts in the server's order; a reply without "data" gives none. */
  listAlerts(edgeToken: string): Promise<Result<PriceAlert[]>> {
    return this.call(PRICE_ALERT_LIST, edgeToken, {}, (body) => {
      const data = body.data;
      if (data === undefined || data === null) return [];
      if (!Array.isArray(data)) throw new TypeError(`"data": expected a list, got ${typeof data}`);
      return data.map((row) => PriceAlert.fromJson(row));
    });
  }

  createAlert(
    edgeToken: string,
    langNo: number,
    prodCode: string,
    triggerIntervalType: number,
    triggerTypeValue: number,
    triggerValue: number,
  ): Promise<Result<PriceAlert>> {
    if (!isPriceAlertInterval(triggerIntervalType)) return Promise.resolve(failure(unsupportedInterval(triggerIntervalType)));
    const body = {
      prod_code: prodCode,
      trigger_type: triggerTypeValue,
      trigger_value: triggerValue,
      trigger_interval_type: triggerIntervalType,
      lang_no: langNo,
    };
    return this.call(PRICE_ALERT_CREATE, edgeToken, body, alertData, true);
  }

  /** Sends the fields given, and resets the alert's fired price and time. */
  updateAlert(edgeToken: string, id: number, langNo: number, update: PriceAlertUpdate = {}): Promise<Result<PriceAlert>> {
    const { triggerIntervalType, triggerTypeValue, triggerValue } = update;
    if (triggerIntervalType !== undefined && !isPriceAlertInterval(triggerIntervalType)) {
      return Promise.resolve(failure(unsupportedInterval(triggerIntervalType)));
    }
    const body: JsonMap = { id };
    if (triggerTypeValue !== undefined) body.trigger_type = triggerTypeValue;
    if (triggerValue !== undefined) body.trigger_value = triggerValue;
    if (triggerIntervalType !== undefined) body.trigger_interval_type = triggerIntervalType;
    body.lang_no = langNo;
    body.alert_price = null;
    body.alert_updated_at = null;
    return this.call(PRICE_ALERT_UPDATE, edgeToken, body, alertData, true);
  }

  /** The server's count of deleted alerts; 0 when the reply gives none. */
  deleteAlerts(edgeToken: string, ids: readonly number[]): Promise<Result<DeleteResult>> {
    return this.call(PRICE_ALERT_DELETE, edgeToken, { ids: [...ids] }, (body) => {
      const count = body.deleted_count;
      return new DeleteResult(count === undefined || count === null ? 0 : int.read(count, 'deleted_count'));
    });
  }

  /** Takes the write client per call: it is there only while the primary instance is healthy. */
  private async call<T>(
    name: PriceAlertFunction,
    edgeToken: string,
    body: JsonMap,
    read: (ok: JsonMap) => T,
    dataRequired = false,
  ): Promise<Result<T>> {
    try {
      const reply: EdgeReply = await invokeEdgeFunction(await this.manager.getWriteClient(), name, edgeToken, body);
      if (reply.status === NOT_FOUND_STATUS && name === PRICE_ALERT_UPDATE) return failure('Alert not found or unauthorized');
      if (reply.status !== EDGE_OK_STATUS) return failure(statusFailureText(name, reply.body));
      const ok = okBody(reply);
      if (!ok || (dataRequired && (ok.data === undefined || ok.data === null))) return failure(`Invalid response from ${name}`);
      return new Success(read(ok));
    } catch (e) {
      return failure(e);
    }
  }
}

/** The created or updated alert of "data". */
function alertData(body: JsonMap): PriceAlert {
  return PriceAlert.fromJson(requireObject(body.data, 'data'));
}

/** The repository over the cloud client manager; kept for the run and made anew with the manager. */
export const edgePriceAlertRepositoryProvider = Provider<EdgePriceAlertRepository>(
  (ref) => new EdgePriceAlertRepository(ref.watch(supabaseClientManagerProvider)),
  { name: 'edgePriceAlertRepositoryProvider' },
);
