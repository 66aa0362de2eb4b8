/**
 * The margin of one product for one account from the trading system's web API, for the order
 * ticket's margin row. Without login data, web-API base, account or product there is none and
 * nothing is asked.
 */
import { FutureProvider, type ValueKey } from '@zq/platform';
import { isJsonMap, stringifyLosslessJson } from '@zq/zq_system';
import { RestApiClient } from '../apis/rest_api_client.ts';
import { ProductMarginInformation } from '../models/product_margin_information.ts';
import { profileProvider } from './profile_provider.ts';
import { userSessionProvider } from './user_session_provider.ts';

export const MARGIN_INFORMATION_PATH = '/ssoApiClient/product/getMarginInformationView';

/** Which margin: an account, a product and the system (none or empty for the login's). */
export class ProductMarginKey implements ValueKey {
  readonly accNo: string;
  readonly prodCode: string;
  readonly systemId: string | null;

  constructor(fields: { accNo: string; prodCode: string; systemId?: string | null }) {
    this.accNo = fields.accNo;
    this.prodCode = fields.prodCode;
    this.systemId = fields.systemId ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProductMarginKey &&
      other.accNo === this.accNo &&
      other.prodCode === this.prodCode &&
      other.systemId === this.systemId
    );
  }

  hash(): string {
    return JSON.stringify([this.accNo, this.prodCode, this.systemId]);
  }
}

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

/** The selected system's web-API base (service link 2029), as a selection: only its change recomputes. */
const webApiBase = profileProvider.select((state) => state.profileExtension?.proJavaTrade ?? '');

export const productMarginInformationProvider = FutureProvider.autoDispose.family<ProductMarginInformation | null, ProductMarginKey>(
  async (ref, key) => {
    const login = ref.watch(userSessionProvider).data;
    const base = ref.watch(webApiBase);
    if (!login || login.sessionTime === undefined || base === '' || key.accNo === '' || key.prodCode === '') return null;
    const body = {
      accNo: key.accNo,
      prodCode: key.prodCode,
      ssoTime: login.sessionTime,
      ssoToken: login.ssoToken,
      systemId: key.systemId ? key.systemId : login.systemId,
      userId: login.userId,
    };
    const reply = await new RestApiClient(JSON_HEADERS).post(base + MARGIN_INFORMATION_PATH, stringifyLosslessJson(body));
    return isJsonMap(reply.data) ? ProductMarginInformation.fromJson(reply.data) : null;
  },
  { name: 'productMarginInformationProvider', formatKey: (k) => `${k.accNo}|${k.prodCode}|${k.systemId ?? ''}` },
);
