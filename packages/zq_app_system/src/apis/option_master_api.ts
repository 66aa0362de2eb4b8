/**
 * The client of the broker's option master server (service link 2034 of the selected extension
 * profile): option markets, a market's instrument groups, an instrument's expiries and the option
 * products of one instrument and expiry. One HTTP client per profile, made by
 * `optionMasterApiProvider`.
 */
import { developerLog, Provider } from '@zq/platform';
import { createHttpClient, type HttpClient, type HttpClientFactory } from '@zq/platform/http';
import { isJsonMap, parseLosslessJson, type JsonMap } from '@zq/zq_system';

import { column, FormatError, optional, readColumns, requireObject, text } from '../models/json_codec.ts';
import { OptionInstrument, OptionMarket, OptionProduct } from '../models/option_master.ts';
import { profileProvider } from '../providers/profile_provider.ts';

export const OPTION_MASTER_CONNECT_TIMEOUT_MS = 60_000;
export const OPTION_MASTER_RECEIVE_TIMEOUT_MS = 60_000;

export const OPTION_MENU_PATH = 'load_options_menu.php?referer=mobile&format=json';
export const OPTION_SYMBOL_PATH = 'load_symbol.php?referer=mobile&format=json';
/** What follows the system id in every request's query. */
const APP_QUERY = '&appid=8&rel=8.75&ver=1.0&app_rel=11.9&app_ver=1.0';

/** The failure of an option-products reply of another shape. */
const UNEXPECTED_JSON = 'Unexpected JSON';

const LOG_NAME = 'OptionMasterApi';

/** One expiry of an instrument: the expiry text, its type and the days it has left (the server's texts). */
export type OptionExpiry = readonly [expiryDate: string, type: string | undefined, remainDay: string | undefined];

/** The chain of one instrument and expiry as the server gives it. */
export type OptionProductsReply = readonly [
  fromProdCode: string,
  contractSize: string,
  expiryDate: string,
  products: readonly OptionProduct[],
];

const EXPIRY_COLUMNS = [
  column('expiryDate', 'expiry_date', text),
  column('type', 'type', optional(text)),
  column('remainDay', 'remain_day', optional(text)),
];

export interface OptionMasterApiOptions {
  /** Service link 2034; requests go to addresses relative to it. The empty text when the profile has none. */
  readonly baseUrl: string;
  /** The selected extension profile's system id; the empty text when there is none. */
  readonly systemId: string;
  /** The transport; the runtime's default unless given. */
  readonly httpFactory?: HttpClientFactory;
}

function listOf(json: unknown, what: string): unknown[] {
  if (!Array.isArray(json)) throw new FormatError(`Expected a JSON list of ${what}, got ${json === null ? 'null' : typeof json}`);
  return json;
}

/** `json[key]` when it is an object, else the shape is not the one expected. */
function objectAt(json: unknown, key: string): JsonMap {
  const value = isJsonMap(json) ? json[key] : undefined;
  if (!isJsonMap(value)) throw new FormatError(UNEXPECTED_JSON);
  return value;
}

function textAt(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FormatError(UNEXPECTED_JSON);
  return value;
}

export class OptionMasterApi {
  private readonly baseUrl: string;
  private readonly systemId: string;
  private readonly client: HttpClient;

  constructor(options: OptionMasterApiOptions) {
    this.baseUrl = options.baseUrl;
    this.systemId = options.systemId;
    this.client = (options.httpFactory ?? createHttpClient)({
      connectTimeoutMs: OPTION_MASTER_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: OPTION_MASTER_RECEIVE_TIMEOUT_MS,
    });
  }

  /** The query every request carries after its path: the language, then the system and the app's identity. */
  private query(langNo: number): string {
    return `&langid=${langNo}&system_id=${encodeURIComponent(this.systemId)}${APP_QUERY}`;
  }

  async getMarkets(langNo: number): Promise<OptionMarket[]> {
    const reply = await this.get(`${OPTION_MENU_PATH}${this.query(langNo)}&action=get_markets`);
    return listOf(reply, 'markets').map((m) => OptionMarket.fromJson(m as JsonMap));
  }

  /** The instruments of `market`, each with an empty expiry list. */
  async getInstrumentGroup(langNo: number, market: OptionMarket): Promise<OptionInstrument[]> {
    const address = `${OPTION_MENU_PATH}${this.query(langNo)}&action=get_instmnt_group&market_code=${encodeURIComponent(market.marketCode)}`;
    return listOf(await this.get(address), 'instruments').map((i) => OptionInstrument.fromJson(i as JsonMap));
  }

  async getExpiryDates(instmntCode: string, langNo: number): Promise<OptionExpiry[]> {
    const address = `${OPTION_MENU_PATH}${this.query(langNo)}&action=get_expiry&instmnt_code=${encodeURIComponent(instmntCode)}`;
    developerLog(`//===== get ExpiryDates request ${address}`, { name: LOG_NAME });
    const reply = await this.get(address, (body) => developerLog(`response: ${body}`, { name: LOG_NAME }));
    return listOf(reply, 'expiries').map((e) => {
      const entry = readColumns<{ expiryDate: string; type?: string; remainDay?: string }>(
        EXPIRY_COLUMNS,
        requireObject(e, 'option expiry'),
      );
      return [entry.expiryDate, entry.type, entry.remainDay] as const;
    });
  }

  /**
   * The chain of `instrument` at `expiryDate`. The reply holds the strikes under "lt" and the
   * underlying ("F") with the contract size ("C") under "un", each by the expiry text.
   */
  async getOptionProducts(expiryDate: string, instrument: OptionInstrument, langNo: number): Promise<OptionProductsReply> {
    const address =
      `${OPTION_SYMBOL_PATH}${this.query(langNo)}&action=GetOptionProduct` +
      `&inst_code=${encodeURIComponent(instrument.instmntCode)}&opt_expiry_date=${encodeURIComponent(expiryDate)}`;
    const reply = await this.get(address);
    const strikes = objectAt(objectAt(reply, 'lt'), expiryDate);
    const underlying = objectAt(objectAt(reply, 'un'), expiryDate);
    return [textAt(underlying, 'F'), textAt(underlying, 'C'), expiryDate, OptionProduct.listFromJson(strikes)];
  }

  /** Releases the client's connections and ends the requests in flight. */
  close(): Promise<void> {
    return this.client.close();
  }

  private async get(address: string, onBody?: (body: string) => void): Promise<unknown> {
    const base = this.baseUrl === '' || this.baseUrl.endsWith('/') ? this.baseUrl : `${this.baseUrl}/`;
    const response = await this.client.request({ method: 'GET', url: base + address });
    onBody?.(response.body);
    return parseLosslessJson(response.body, 'platform');
  }
}

/**
 * The option master client of the selected system, kept for the app's life. A new client is
 * made when the selected extension profile's link 2034 or system id changes (other profile
 * changes, such as measured latencies, keep it); the old one is closed.
 */
export const optionMasterApiProvider = Provider<OptionMasterApi>(
  (ref) => {
    const baseUrl = ref.watch(profileProvider.select((s) => s.profileExtension?.proOptionMasterLink ?? ''));
    const systemId = ref.watch(profileProvider.select((s) => s.profileExtension?.proSystemId ?? ''));
    const api = new OptionMasterApi({ baseUrl, systemId });
    ref.onDispose(() => void api.close().catch(() => {}));
    return api;
  },
  { name: 'optionMasterApiProvider' },
);
