/**
 * The signed account summary of a saved public-access account: one request to the web API of the
 * account's own system, signed with this device's key for that system and user.
 */
import type { JsonMap } from '@zq/zq_system';
import { JwsApiClient } from './jws_api_client.ts';

/** The token lifetime of a summary request. */
export const SUMMARY_TOKEN_LIFETIME_SECONDS = 300;

/** The failure of a summary request for a system without a web-API base link. */
export const MISSING_BASE_URL_TEXT =
  'Base URL is required for API call. Get it from profileState.getProfileExtensionLink(2029, systemId: systemId)';

/**
 * POSTs {"deviceId", "systemId", "targetAccNo"} to the summary under `baseUrl` and returns the
 * reply; fails with `JwsApiException` (a missing device key with its code 90001).
 */
export async function fetchAccountSummaryWithJws(
  targetAccNo: string,
  baseUrl: string,
  deviceId: string,
  systemId: string,
  userId: string,
): Promise<JsonMap> {
  if (baseUrl === '') throw new Error(MISSING_BASE_URL_TEXT);
  const client = new JwsApiClient({ systemId, userId, baseUrl, tokenLifetimeSeconds: SUMMARY_TOKEN_LIFETIME_SECONDS });
  return client.post({ deviceId, systemId, targetAccNo });
}
