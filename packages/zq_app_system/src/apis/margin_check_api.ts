/**
 * The three margin-check requests of the web API: the account rows of one AE code, the AE rows,
 * and the row of one account. Each runs with its retry on a background worker of a small warm
 * pool, so the exchange and the JSON reading never hold up the UI thread and no call waits for a
 * thread to start; the session record and base link are copied in and the reply record copied
 * back, and calls share no state. None fails for a network, HTTP or time-out failure: the caller
 * always gets a reply and tests its result code.
 */
import { format } from 'date-fns';
import {
  errorMessage,
  clock,
  NamedLogger,
  registerError,
  registerRecord,
  safeString,
  workerPool,
  type BackgroundRunner,
  type SpawnWorker,
} from '@zq/platform';
import { anyStatus, createHttpClient, HttpError, noTimeLimit, requestWithin } from '@zq/platform/http';
import { processorCount, spawnWorker } from '@zq/platform/worker_runtime';
import { parseLosslessJson, stringifyLosslessJson } from '@zq/zq_system';

import { ApiResponse } from '../models/api_response.ts';
import { JsonData } from '../models/json_data.ts';
import { MarginCheckAccData } from '../models/margin_check_acc_data.ts';
import { MarginCheckAeData } from '../models/margin_check_ae_data.ts';
import { PagedData } from '../models/paged_data.ts';
import { Sort } from '../models/sort.ts';
import { UserLoginData } from '../models/user_login_data.ts';
import { UserSession } from '../models/user_session.ts';
import type { JsonMap } from '@zq/zq_system';

export const ACC_MARGIN_CHECK_PATH = '/ssoApi/accountOperation/getAccountMarginCheck';
export const AE_MARGIN_CHECK_PATH = '/ssoApi/accountOperation/getAeMarginCheck';
export const ACC_MKT_PATH = '/ssoApi/accountOperation/accountMkt';

export const GET_DATA_ERROR = 'Get data error.';
export const TIMEOUT_ERROR = 'Timeout error.';

const RETRY_DELAY_MS = 1_000;
/** Attempts after which a time-out ends the request. */
const MAX_ATTEMPTS = 2;

// The records that cross to and from the worker; both threads load this module.
registerRecord('zq.UserSession', UserSession, {
  toFields: (s) => ({ data: s.data, isLoggingIn: s.isLoggingIn, isForceLogout: s.isForceLogout }),
  fromFields: (f) => new UserSession(f as { data?: UserLoginData; isLoggingIn: boolean; isForceLogout: boolean }),
});
registerRecord('zq.UserLoginData', UserLoginData, {
  toFields: (d) => ({ ...(d as object) }),
  fromFields: (f) => new UserLoginData(f as never),
});
registerRecord('zq.ApiResponse', ApiResponse);
registerRecord('zq.PagedData', PagedData);
registerRecord('zq.JsonData', JsonData);
registerRecord('zq.Sort', Sort as unknown as abstract new () => Sort, {
  toFields: (s) => ({ json: s.json }),
  fromFields: (f) => Sort.fromJson(String(f.json)),
});
// The enumerations inside a row are shared members: the row crosses in its JSON form.
registerRecord('zq.MarginCheckAccData', MarginCheckAccData, {
  toFields: (r) => r.toJson(),
  fromFields: (f) => MarginCheckAccData.fromJson(f as JsonMap),
});
registerRecord('zq.MarginCheckAeData', MarginCheckAeData, {
  toFields: (r) => r.toJson(),
  fromFields: (f) => MarginCheckAeData.fromJson(f as JsonMap),
});

export type AccListReply = ApiResponse<PagedData<MarginCheckAccData>>;
export type AeListReply = ApiResponse<PagedData<MarginCheckAeData>>;
export type AccMktReply = ApiResponse<JsonData<MarginCheckAccData>>;

/** What one call hands its worker. */
export interface MarginCheckCall {
  readonly code: string;
  readonly baseLink: string;
  readonly session: UserSession;
}

/** Fails before anything is sent: the only failure a caller sees as an error. */
export class MarginCheckSessionError extends Error {
  override readonly name = 'MarginCheckSessionError';
}
registerError('zq.MarginCheckSessionError', MarginCheckSessionError);

function emptyPage<T>(): PagedData<T> {
  return new PagedData<T>([], 0, 0, 0, 0, Sort.asc, '');
}

interface RequestPlan<T> {
  readonly logName: string;
  readonly path: string;
  readonly codeKey: 'aeCode' | 'targetAccNo';
  readonly limitMs: number;
  /** An empty code is a failure of its own: nothing is sent. */
  readonly needsCode?: boolean;
  readonly readData: (data: unknown) => T;
  /** The reply made up for a failure; `timedOut` after the last time-out. */
  readonly failure: (error: unknown, timedOut: boolean) => ApiResponse<T>;
}

class TimedOut extends Error {}

/** One POST within the attempt's limit on the clock seam; its client is closed whatever happens. */
async function postOnce(url: string, body: string, limitMs: number): Promise<unknown> {
  const client = createHttpClient({ connectTimeoutMs: noTimeLimit, receiveTimeoutMs: noTimeLimit });
  try {
    const response = await anyStatus(
      requestWithin(client, { method: 'POST', url, headers: { 'Content-Type': 'application/json' }, body }, limitMs),
    );
    // Another status reads as an empty body, which is not JSON.
    return parseLosslessJson(response.status === 200 ? response.body : '');
  } catch (error) {
    if (error instanceof HttpError && error.kind === 'timeout') throw new TimedOut(error.message);
    throw error;
  } finally {
    void client.close();
  }
}

function localTime(): string {
  return format(new Date(clock().now()), 'yyyy-MM-dd HH:mm:ss.SSS');
}

async function request<T>(plan: RequestPlan<T>, call: MarginCheckCall): Promise<ApiResponse<T>> {
  const data = call.session.data;
  if (!data) throw new MarginCheckSessionError('No login data in the session');
  const logger = NamedLogger.get(plan.logName);
  const url = call.baseLink + plan.path;
  const body = stringifyLosslessJson({
    [plan.codeKey]: call.code,
    userId: data.userId,
    systemId: data.systemId,
    ssoToken: data.ssoToken ?? null,
    ssoTime: data.sessionTime ?? null,
  });
  if (plan.needsCode && call.code === '') {
    logger.info(`${localTime()} no request without a code: url=${url}`);
    return plan.failure(new Error(`No ${plan.codeKey}`), false);
  }
  for (let attempt = 0; ;) {
    logger.info(`${localTime()} request: attempt=${attempt}, url=${url}`);
    try {
      const json = await postOnce(url, body, plan.limitMs);
      return ApiResponse.fromJson(json, plan.readData);
    } catch (error) {
      if (!(error instanceof TimedOut)) {
        logger.info(`${localTime()} failed: attempt=${attempt}, url=${url}, error=${safeString(error)}`);
        return plan.failure(error, false);
      }
      attempt++;
      if (attempt >= MAX_ATTEMPTS) {
        logger.info(`${localTime()} timed out: attempt=${attempt}, url=${url}`);
        return plan.failure(error, true);
      }
      logger.info(`${localTime()} timed out, retrying: attempt=${attempt}, url=${url}`);
      await new Promise<void>((resolve) => clock().setTimeout(resolve, RETRY_DELAY_MS));
    }
  }
}

const listFailure =
  <R>() =>
  (_error: unknown, timedOut: boolean): ApiResponse<PagedData<R>> =>
    new ApiResponse(-1, timedOut ? TIMEOUT_ERROR : GET_DATA_ERROR, 0, emptyPage<R>());

const accListPlan: RequestPlan<PagedData<MarginCheckAccData>> = {
  logName: 'margin_check_acc_provider',
  path: ACC_MARGIN_CHECK_PATH,
  codeKey: 'aeCode',
  limitMs: 30_000,
  needsCode: true,
  readData: (d) => PagedData.fromJson(d, (r) => MarginCheckAccData.fromJson(r as JsonMap)),
  failure: listFailure<MarginCheckAccData>(),
};

const aeListPlan: RequestPlan<PagedData<MarginCheckAeData>> = {
  logName: 'margin_check_ae_provider',
  path: AE_MARGIN_CHECK_PATH,
  codeKey: 'aeCode',
  limitMs: 30_000,
  readData: (d) => PagedData.fromJson(d, (r) => MarginCheckAeData.fromJson(r as JsonMap)),
  failure: listFailure<MarginCheckAeData>(),
};

const accMktPlan: RequestPlan<JsonData<MarginCheckAccData>> = {
  logName: 'margin_check_acc_mkt_provider',
  path: ACC_MKT_PATH,
  codeKey: 'targetAccNo',
  limitMs: 3_000,
  readData: (d) => JsonData.fromJson(d, (r) => MarginCheckAccData.fromJson(r as JsonMap)),
  failure: (error) => new ApiResponse(-1, errorMessage(error), 0, new JsonData(MarginCheckAccData.empty())),
};

/** The operations a margin-check worker runs (also in-process, for tests). */
export const marginCheckOperations = {
  _getAccMarginCheck: (call: MarginCheckCall): Promise<AccListReply> => request(accListPlan, call),
  _getAeMarginCheck: (call: MarginCheckCall): Promise<AeListReply> => request(aeListPlan, call),
  _getAccMkt: (call: MarginCheckCall): Promise<AccMktReply> => request(accMktPlan, call),
};

const workerEntry = new URL(`./margin_check_worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url);
let runner: BackgroundRunner | undefined;

/** Replaces where the requests run (in-process in tests); returns the previous runner. */
export function useMarginCheckRunner(next: BackgroundRunner | undefined): BackgroundRunner | undefined {
  const previous = runner;
  runner = next;
  return previous;
}

export interface MarginCheckWorkersOptions {
  /** The worker's entry module; a bundler passes the URL it built for `margin_check_worker`. */
  readonly entry?: URL | string;
  readonly spawn?: SpawnWorker;
  readonly size?: number;
}

/** A pool of margin-check workers; the requests use one with the runtime's own spawner by default. */
export function marginCheckWorkers(options: MarginCheckWorkersOptions = {}): BackgroundRunner {
  return workerPool(options.spawn ?? spawnWorker, options.entry ?? workerEntry, 'margin-check', {
    size: options.size,
    cores: processorCount(),
  });
}

function run<R>(operation: keyof typeof marginCheckOperations, call: MarginCheckCall): Promise<R> {
  runner ??= marginCheckWorkers();
  return runner.run<R>(operation, call);
}

/** The account rows of an AE code; an empty code sends nothing and replies "Get data error.". */
export function getAccMarginCheck(aeCode: string, baseLink: string, session: UserSession): Promise<AccListReply> {
  return run('_getAccMarginCheck', { code: aeCode, baseLink, session });
}

/** The AE rows of the user, or the row of one AE code. */
export function getAeMarginCheck(baseLink: string, session: UserSession, { aeCode = '' }: { aeCode?: string } = {}): Promise<AeListReply> {
  return run('_getAeMarginCheck', { code: aeCode, baseLink, session });
}

/** The row of one account. */
export function getAccMkt(accNo: string, baseLink: string, session: UserSession): Promise<AccMktReply> {
  return run('_getAccMkt', { code: accNo, baseLink, session });
}
