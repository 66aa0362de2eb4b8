/**
 * The account executive's account search: `accountSearchProvider`, one search per search text on
 * the selected system's web API with the session's single-sign-on data, and `searchAccount`, the
 * request and the reading of its reply.
 */
import { NamedLogger, safeString, stackText, StreamController, StreamProvider, type EventStream } from '@zq/platform';
import { requireMap, stringifyLosslessJson } from '@zq/zq_system';
import { RestApiClient } from '../apis/rest_api_client.ts';
import { AccountSearchResult } from '../models/account_search_result.ts';
import { ApiResponse } from '../models/api_response.ts';
import { PagedData } from '../models/paged_data.ts';
import type { UserSession } from '../models/user_session.ts';
import { profileProvider } from './profile_provider.ts';
import { userSessionProvider } from './user_session_provider.ts';

export const ACCOUNT_LIST_PATH = '/ssoApiClient/account/accountList';
/** One search asks for this many rows, from the first. */
export const ACCOUNT_SEARCH_PAGE_SIZE = 100;
/** The failure of a reply that is not a success with data. */
export const SEARCH_SERVER_ERROR = 'Server Error';

const SEARCH_HEADERS = { 'Content-Type': 'application/json' };
const logger = NamedLogger.get('AccountSearchProvider');

/** The selected system's web-API base link, as a selection: only its change searches again. */
const selectedWebApiBase = profileProvider.select((state) => state.getProfileExtensionLink() ?? '');

function decodeSearchReply(reply: unknown): ApiResponse<PagedData<AccountSearchResult>> {
  return ApiResponse.fromJson(reply, (data) =>
    PagedData.fromJson(data, (row) => AccountSearchResult.fromJson(requireMap(row, 'AccountSearchResult'))),
  );
}

/**
 * Searches the accounts for `text` (sent percent-encoded as a URI component) on the web API at
 * `baseUrl`, with the session's user, system and single-sign-on data. Every failure is logged and
 * passed on.
 */
export async function searchAccount(text: string, baseUrl: string, session: UserSession): Promise<AccountSearchResult[]> {
  try {
    const login = session.data;
    const body = {
      dataRecordTotal: ACCOUNT_SEARCH_PAGE_SIZE,
      dataStartFromRecord: 0,
      keywords: encodeURIComponent(text),
      userId: login?.userId,
      systemId: login?.systemId,
      ssoToken: login?.ssoToken,
      ssoTime: login?.sessionTime,
    };
    const reply = await new RestApiClient(SEARCH_HEADERS).post(baseUrl + ACCOUNT_LIST_PATH, stringifyLosslessJson(body));
    const response = decodeSearchReply(reply);
    if (response.resultCode !== 0 || response.data === undefined) throw new Error(SEARCH_SERVER_ERROR);
    return [...response.data.recordData];
  } catch (e) {
    logger.severe(`✦ searchAccount error: ${safeString(e)}`, e, stackText(e));
    throw e;
  }
}

/** The one value or failure of `promise`, then the end. */
function streamOfOne<T>(promise: Promise<T>): EventStream<T> {
  const out = new StreamController<T>({ single: true });
  promise.then(
    (value) => {
      out.add(value);
      out.close();
    },
    (error: unknown) => {
      out.addError(error);
      out.close();
    },
  );
  return out.stream;
}

/**
 * The accounts found for a search text. Without login data or without a web-API base link the
 * stream ends at once without a value, so the search stays pending.
 */
export const accountSearchProvider = StreamProvider.autoDispose.family<AccountSearchResult[], string>(
  (ref, text) => {
    const session = ref.watch(userSessionProvider);
    const baseUrl = ref.watch(selectedWebApiBase);
    if (!session.data || baseUrl === '') {
      const none = new StreamController<AccountSearchResult[]>();
      none.close();
      return none.stream;
    }
    return streamOfOne(searchAccount(text, baseUrl, session));
  },
  { name: 'accountSearchProvider' },
);
