/**
 * `fundFlowDataProvider`: the fund flow of one product from the information service of the
 * selected extension profile (service link 3007), fetched at once and every 3 minutes.
 */
import { StreamProvider } from '@zq/platform';
import { anyStatus, createHttpClient, noTimeLimit, type HttpResponse } from '@zq/platform/http';
import { isJsonMap, type JsonMap } from '@zq/zq_system';

import { FundFlowData } from '../models/fund_flow_data.ts';
import { pollOnMinuteTimer } from './polled_stream.ts';
import { profileProvider } from './profile_provider.ts';

/** The fund flow is fetched again on each count of this period. */
export const FUND_FLOW_PERIOD_MINUTES = 3;
export const FUND_FLOW_PATH = '/get_fund_flow/';
export const NO_FUND_FLOW_LINK = 'No proZQInfoLink found';
export const FUND_FLOW_LOAD_FAILED = 'Failed to load fund flow data';
export const FUND_FLOW_PARSE_FAILED = 'Error Parsing Fund Flow Data';

/** A fund flow that could not be had: no link, a bad status, the service's own "error" text, or a reply that does not read. */
export class FundFlowException extends Error {
  override readonly name = 'FundFlowException';
}

/** The text of an "error" entry, however the service wrote it. */
function errorText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function readFundFlow(response: HttpResponse): FundFlowData {
  if (response.status !== 200) throw new FundFlowException(FUND_FLOW_LOAD_FAILED);
  const json: unknown = JSON.parse(response.body);
  if (isJsonMap(json) && json.error !== undefined && json.error !== null) throw new FundFlowException(errorText(json.error));
  try {
    return FundFlowData.fromJson(json as JsonMap);
  } catch (error) {
    throw new FundFlowException(FUND_FLOW_PARSE_FAILED, { cause: error });
  }
}

/**
 * The fund flow of a product code. The profile's link is read once per build; without one the
 * member fails at once and never polls. The service may take as long as it takes: the requests
 * have no time limit and end when the member goes.
 */
export const fundFlowDataProvider = StreamProvider.autoDispose.family<FundFlowData, string>(
  (ref, prodCode) => {
    const link = ref.read(profileProvider).profileExtension?.proZQInfoLink;
    if (!link?.trim()) throw new FundFlowException(NO_FUND_FLOW_LINK);
    const client = createHttpClient({ connectTimeoutMs: noTimeLimit, receiveTimeoutMs: noTimeLimit });
    const request = {
      method: 'POST',
      url: link + FUND_FLOW_PATH,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ prod_code: prodCode }),
    };
    const fetch = async () => readFundFlow(await anyStatus(client.request(request)));
    return pollOnMinuteTimer(ref, FUND_FLOW_PERIOD_MINUTES, fetch, () => void client.close());
  },
  { name: 'fundFlowDataProvider' },
);
