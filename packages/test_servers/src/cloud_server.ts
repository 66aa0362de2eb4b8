/**
 * A local cloud back end that `@supabase/supabase-js` talks to as to the real one, on a
 * `WebApiServer` (so every request is recorded and replies can be slowed, hung or dropped):
 *
 *   /rest/v1/<table>          reads with the query forms the app uses: a column list, equality,
 *                             membership in a list, greater-than, "is.null", array containment
 *                             ("cs.{a,b}"), an "or" of such filters, order, limit and offset, and
 *                             one-object replies ("Accept: application/vnd.pgrst.object+json");
 *                             time columns compare as moments to the microsecond
 *   /rest/v1/rpc/<name>       remote procedures, called by POST (JSON arguments) or GET (query)
 *   /functions/v1/<name>      edge functions answering with a status and a JSON body
 *   /realtime/v1/websocket    the realtime service (`realtime_service.ts`): public channels that
 *                             see the changes of these tables, private broadcast channels of the
 *                             users its edge tokens name
 *
 * The local project holds the login-system list, the system announcements (the table
 * "announcement", empty at start), the product master data of the test products
 * (the tables "product" and "product_option" and the product procedures, at the end of this file),
 * and the app's remote configuration: the feature flags, the edge tokens it issues (through its
 * auth exchange or to a test directly) and the preference documents behind "preference-get" and
 * "preference-upsert" (`cloud_remote_config.ts`), and the users' price alerts behind the four
 * price-alert functions, each change broadcast on the owner's private channel (`cloud_price_alerts.ts`).
 *
 * Failures use the back end's error shape ({ code, details, hint, message }). Every request must
 * carry the project's publishable or anonymous key in "apikey", as the real gateway asks.
 *
 *   const cloud = await CloudServer.startTrusted();         // HTTPS the platform trust accepts
 *   cloud.seedTable('general_systemId', [{ ordering: 1, system_id: 'ZQTEST' }]);
 *   cloud.setFault(CloudServer.tablePath('general_systemId'), { hang: true });
 *   cloud.setReferenceRow('2025-03-04T05:06:07.123456+00:00', body);   // the spread tables' row
 *   cloud.insertRow('announcement', { id: 7, title: 'Hi' });   // and updateRow, deleteRow: the
 *                                                              // change reaches realtime channels
 *   cloud.realtime.broadcast('price_alert:ZQTEST:zq-1', 'price-alert-delete', { id: 3 });
 *   createClient(cloud.url, cloud.publishableKey, ...)
 */
import { clock, errorMessage } from '@zq/platform';
import { AuthExchangeFunction } from './auth_exchange_function.ts';
import type { ServerCertificate } from './certs.ts';
import { EdgePriceAlerts } from './cloud_price_alerts.ts';
import { EdgePreferences, EdgeTokens, FEATURE_FLAGS_TABLE, localFeatureFlagRows } from './cloud_remote_config.ts';
import { platformTrustedAuthority } from './platform_trust.ts';
import { localProducts, seriesDateOf } from './option_series.ts';
import type { TestProduct } from './products.ts';
import { REALTIME_PATH, RealtimeService, type RowChangeType } from './realtime_service.ts';
import { TEST_SYSTEM_ID, TEST_SYSTEM_ID_2 } from './test_users.ts';
import { WebApiServer, type WebApiReply, type WebApiRequest, type WebApiServerOptions } from './web_api_server.ts';

export type CloudRow = Readonly<Record<string, unknown>>;

/** The local project's keys: fixed, public values of this server, no secrets. */
export const localCloudKeys = Object.freeze({
  publishableKey: 'sb_publishable_zq-local-cloud',
  anonKey: 'zq-local-cloud-anon-key',
});

/** The back end's error reply: an HTTP status and the error record. */
export interface CloudErrorBody {
  readonly message: string;
  readonly code?: string | null;
  readonly details?: unknown;
  readonly hint?: unknown;
}

/** Thrown by a remote procedure or edge function to answer with the back end's error shape. */
export class CloudError extends Error {
  override readonly name = 'CloudError';
  constructor(
    readonly status: number,
    readonly body: CloudErrorBody,
  ) {
    super(body.message);
  }

  toReply(): WebApiReply {
    const { message, code = null, details = null, hint = null } = this.body;
    return { status: this.status, json: { code, details, hint, message } };
  }
}

/** How requests to one path misbehave until the fault is cleared. */
export type CloudFault = { readonly hang: true } | { readonly drop: true } | { readonly delayMs: number } | { readonly error: CloudError };

/** A remote procedure: the call's arguments in, the reply's JSON value out (or a `CloudError` thrown). */
export type RemoteProcedure = (args: Readonly<Record<string, unknown>>, request: WebApiRequest) => unknown;

export interface EdgeFunctionReply {
  /** Default 200. */
  readonly status?: number;
  /** The JSON body; a 204 has none. */
  readonly json?: unknown;
  /** A body written as it stands, in place of `json`. */
  readonly text?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export type EdgeFunction = (request: WebApiRequest) => EdgeFunctionReply | Promise<EdgeFunctionReply>;

export interface CloudServerOptions extends WebApiServerOptions {
  /** Tables at start; default `localCloudTables()`. */
  readonly tables?: Readonly<Record<string, readonly CloudRow[]>>;
}

/** The table of the spread-table reference document; its one row has id 1. */
export const REFERENCE_TABLE = 'reference_table';
/** The markets a system may show: rows { system_id, markets } (a list of market codes). */
export const MARKET_BY_SYSTEM_TABLE = 'market_by_system';
const REFERENCE_COLUMNS = ['id', 'updated_at', 'body'];
/** The system announcements: texts in three languages, the systems addressed, where they show. */
export const ANNOUNCEMENT_TABLE = 'announcement';
const ANNOUNCEMENT_COLUMNS = [
  'id',
  'created_at',
  'updated_at',
  'expiry_date',
  'title_en',
  'body_en',
  'web_url_en',
  'title_sc',
  'body_sc',
  'web_url_sc',
  'title_tc',
  'body_tc',
  'web_url_tc',
  'system_id',
  'system_ids',
  'show_as_bar',
  'show_as_pop_up',
  'is_persistent',
];
/** The columns of the local schema's tables whose rows do not show them all. */
const DECLARED_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  [REFERENCE_TABLE]: REFERENCE_COLUMNS,
  [ANNOUNCEMENT_TABLE]: ANNOUNCEMENT_COLUMNS,
};

/** The local run's spread tables: three ladders in the reference document's shape. */
export function localReferenceBody(): Record<string, unknown> {
  return {
    TableCount: 3,
    tables: [
      {
        Name: 'Local stocks',
        Code: '01',
        PriceFrom: 0.01,
        LevelCount: 3,
        TickSize1: 0.001,
        PriceTo1: 0.25,
        TickSize2: 0.005,
        PriceTo2: 0.5,
        TickSize3: 0.01,
        PriceTo3: 10,
      },
      { Name: 'Local index futures', Code: '02', PriceFrom: 0, LevelCount: 1, TickSize1: 1, PriceTo1: 100000 },
      // The ladder of the test stock 08128.
      {
        Name: 'Local ladder stocks',
        Code: '03',
        PriceFrom: 0,
        LevelCount: 2,
        TickSize1: 0.01,
        PriceTo1: 10,
        TickSize2: 0.05,
        PriceTo2: 1000,
      },
    ],
  };
}

/**
 * What the local run serves: the login-system list of the local trading systems, the spread
 * tables, and the test products with the option series of `seriesDate` (default: today) and the
 * `extraProducts` after them.
 */
export function localCloudTables(
  seriesDate: number = seriesDateOf(clock().now()),
  extraProducts: readonly TestProduct[] = [],
): Record<string, CloudRow[]> {
  const system = (ordering: number, systemId: string, name: string): CloudRow => ({
    ordering,
    system_id: systemId,
    broker_name_chi: 'ZQ 本地券商',
    broker_name_eng: 'ZQ Local Broker',
    broker_name_chn: 'ZQ 本地券商',
    profile_name_chi: `${name} 系統`,
    profile_name_eng: `${name} System`,
    profile_name_chn: `${name} 系统`,
  });
  return {
    general_systemId: [system(1, TEST_SYSTEM_ID, 'Local Test'), system(2, TEST_SYSTEM_ID_2, 'Local Test 2')],
    [REFERENCE_TABLE]: [{ id: 1, updated_at: '2025-01-01T00:00:00+00:00', body: localReferenceBody() }],
    ...localProductTables([...localProducts(seriesDate), ...extraProducts]),
    [MARKET_BY_SYSTEM_TABLE]: [],
    [FEATURE_FLAGS_TABLE]: localFeatureFlagRows(),
    [ANNOUNCEMENT_TABLE]: [],
  };
}

const REST = '/rest/v1/';
const RPC = '/rest/v1/rpc/';
const FUNCTIONS = '/functions/v1/';
const SINGLE_OBJECT = 'application/vnd.pgrst.object+json';
/** The status whose reply carries no body. */
const NO_CONTENT = 204;
/** Query keys that are not column filters. */
const RESERVED = new Set(['select', 'order', 'limit', 'offset']);
/** Columns of the local schema that hold times ("timestamp with time zone"), by table. */
const TIME_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  [REFERENCE_TABLE]: ['updated_at'],
  [ANNOUNCEMENT_TABLE]: ['created_at', 'updated_at', 'expiry_date'],
};
/** The query key whose value is a list of filters of which a row must pass one. */
const OR_KEY = 'or';

/** The primary key that an UPDATE's or DELETE's old record carries; a table without it sends the whole old row. */
const KEY_COLUMN = 'id';

/** A column's database type, as a change message names it: the declared time columns, else by the value. */
function columnType(table: string, column: string, value: unknown): string {
  if (TIME_COLUMNS[table]?.includes(column)) return 'timestamptz';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number' || typeof value === 'bigint') return Number.isInteger(Number(value)) ? 'int8' : 'float8';
  if (value !== null && typeof value === 'object') return 'jsonb';
  return 'text';
}

interface Table {
  rows: CloudRow[];
  /** Known columns; empty while the table has neither rows nor a declared list. */
  columns: Set<string>;
}

export class CloudServer {
  private readonly tables = new Map<string, Table>();
  private readonly procedures = new Map<string, RemoteProcedure>();
  private readonly functions = new Map<string, EdgeFunction>();
  private readonly faults = new Map<string, CloudFault>();
  private readonly rowSecurity = new Map<string, (request: WebApiRequest) => (row: CloudRow) => boolean>();
  readonly publishableKey: string = localCloudKeys.publishableKey;
  readonly anonKey: string = localCloudKeys.anonKey;
  /** The "auth-exchange" edge function: its test secret, its signing key and its script. */
  authExchange!: AuthExchangeFunction;
  /** The SPKI pin of the certificate a trusted start serves. */
  spkiPin: string | undefined;
  /** The edge tokens this cloud issues and its edge functions accept. */
  readonly edgeTokens = new EdgeTokens();
  /** The users' preference documents of "preference-get" and "preference-upsert". */
  readonly preferences = new EdgePreferences(this.edgeTokens);
  /** The realtime service: broadcasts, the sockets joined to a topic, and dropping them. */
  readonly realtime = new RealtimeService({
    projectKeys: [this.publishableKey, this.anonKey],
    signedClaims: (token) => this.edgeTokens.signedClaims(token),
  });
  /** The users' price alerts of the four price-alert functions, broadcast through `realtime`. */
  readonly priceAlerts = new EdgePriceAlerts(this.edgeTokens, this.realtime);

  private constructor(readonly web: WebApiServer) {}

  static async start(options: CloudServerOptions = {}): Promise<CloudServer> {
    const web = await WebApiServer.start(options);
    const cloud = new CloudServer(web);
    for (const [name, rows] of Object.entries(options.tables ?? localCloudTables())) cloud.seedTable(name, rows);
    defineProductProcedures(cloud);
    await defineAuthExchange(cloud);
    cloud.preferences.install(cloud);
    cloud.priceAlerts.install(cloud);
    web.routeUnder(REST, (r) => cloud.serve(r, () => cloud.serveTable(r)));
    web.routeUnder(RPC, (r) => cloud.serve(r, () => cloud.serveProcedure(r)));
    web.routeUnder(FUNCTIONS, (r) => cloud.serve(r, () => cloud.serveFunction(r)));
    web.routeUnder('/', (r) => cloud.serve(r, () => ({ status: 404, json: { message: 'no Route matched with those values' } })));
    web.upgrade(REALTIME_PATH, (r) => cloud.realtime.upgrade(r));
    return cloud;
  }

  /** HTTPS on a certificate of the authority this process's platform trust store accepts. */
  static async startTrusted(options: Omit<CloudServerOptions, 'tls'> = {}): Promise<CloudServer> {
    const authority = await platformTrustedAuthority();
    if (!authority) throw new Error('No platform-trusted authority: run under the Vitest global set-up or the local-run start script');
    const certificate: ServerCertificate = await authority.issueServerCertificate({ commonName: 'ZQ Local Cloud' });
    const cloud = await CloudServer.start({ ...options, tls: { key: certificate.keyPem, cert: certificate.chainPem } });
    cloud.spkiPin = certificate.spkiPin;
    return cloud;
  }

  static tablePath(table: string): string {
    return REST + table;
  }

  static rpcPath(name: string): string {
    return RPC + name;
  }

  static functionPath(name: string): string {
    return FUNCTIONS + name;
  }

  /** The project URL the client is made with. */
  get url(): string {
    return this.web.baseUrl;
  }

  get requests(): readonly WebApiRequest[] {
    return this.web.requests;
  }

  requestsTo(path: string): WebApiRequest[] {
    return this.web.requestsTo(path);
  }

  /** Replaces a table's rows; `columns` declares the columns when the rows do not show them all. */
  seedTable(name: string, rows: readonly CloudRow[], columns: readonly string[] = []): this {
    const known = new Set([...(DECLARED_COLUMNS[name] ?? []), ...columns]);
    for (const row of rows) for (const key of Object.keys(row)) known.add(key);
    this.tables.set(name, { rows: rows.map((r) => ({ ...r })), columns: known });
    return this;
  }

  /**
   * Reads of `table` see only the rows `visible` lets through for the request, as a row-level
   * security policy of the back end does, before any filter of the query.
   */
  secureRows(table: string, visible: (request: WebApiRequest) => (row: CloudRow) => boolean): this {
    this.rowSecurity.set(table, visible);
    return this;
  }

  /** Makes the spread tables' row (id 1): its "updated_at" as the back end records it, and its body. */
  setReferenceRow(updatedAt: string, body: unknown): this {
    if (microsecondsOf(updatedAt) === undefined) throw new Error(`Not a time: ${updatedAt}`);
    return this.seedTable(REFERENCE_TABLE, [{ id: 1, updated_at: updatedAt, body }], REFERENCE_COLUMNS);
  }

  /** Leaves the spread tables' table without its row. */
  removeReferenceRow(): this {
    return this.seedTable(REFERENCE_TABLE, [], REFERENCE_COLUMNS);
  }

  rows(table: string): CloudRow[] {
    return [...(this.tables.get(table)?.rows ?? [])];
  }

  /** Adds a row at the end of `table` (made when missing); its INSERT reaches the realtime channels. */
  insertRow(table: string, row: CloudRow): this {
    if (!this.tables.has(table)) this.seedTable(table, []);
    const known = this.tables.get(table)!;
    const added = { ...row };
    known.rows.push(added);
    for (const key of Object.keys(added)) known.columns.add(key);
    this.publishChange(table, 'INSERT', added, undefined);
    return this;
  }

  /** Changes every row of `table` whose columns equal `where`'s, one UPDATE each; none is an error. */
  updateRow(table: string, where: CloudRow, changes: CloudRow): this {
    const known = this.matching(table, where);
    for (const key of Object.keys(changes)) known.table.columns.add(key);
    for (const index of known.indices) {
      const before = known.table.rows[index];
      const after = { ...before, ...changes };
      known.table.rows[index] = after;
      this.publishChange(table, 'UPDATE', after, before);
    }
    return this;
  }

  /** Removes every row of `table` whose columns equal `where`'s, one DELETE each; none is an error. */
  deleteRow(table: string, where: CloudRow): this {
    const known = this.matching(table, where);
    const removed = known.indices.map((i) => known.table.rows[i]);
    known.table.rows = known.table.rows.filter((_, i) => !known.indices.includes(i));
    for (const row of removed) this.publishChange(table, 'DELETE', undefined, row);
    return this;
  }

  private matching(name: string, where: CloudRow): { table: Table; indices: number[] } {
    const table = this.tables.get(name);
    const indices: number[] = [];
    table?.rows.forEach((row, i) => {
      if (Object.entries(where).every(([column, value]) => row[column] === value)) indices.push(i);
    });
    if (!table || indices.length === 0) throw new Error(`No row of ${name} has ${JSON.stringify(where)}`);
    return { table, indices };
  }

  /** The change as the back end's replication reports it: the new row, and the old row's key columns. */
  private publishChange(table: string, type: RowChangeType, record: CloudRow | undefined, old: CloudRow | undefined): void {
    const columns = [...(this.tables.get(table)?.columns ?? [])].map((name) => ({
      name,
      type: columnType(table, name, (record ?? old)?.[name]),
    }));
    const oldKey = old && (KEY_COLUMN in old ? { [KEY_COLUMN]: old[KEY_COLUMN] } : old);
    this.realtime.publish({
      schema: 'public',
      table,
      type,
      columns,
      ...(record ? { record } : {}),
      ...(oldKey ? { oldRecord: oldKey } : {}),
    });
  }

  defineProcedure(name: string, procedure: RemoteProcedure): this {
    this.procedures.set(name, procedure);
    return this;
  }

  defineFunction(name: string, fn: EdgeFunction): this {
    this.functions.set(name, fn);
    return this;
  }

  /** Makes every request to `path` misbehave until cleared with `undefined`. */
  setFault(path: string, fault: CloudFault | undefined): this {
    if (fault === undefined) this.faults.delete(path);
    else this.faults.set(path, fault);
    return this;
  }

  close(): Promise<void> {
    return this.web.close();
  }

  private async serve(request: WebApiRequest, answer: () => WebApiReply | Promise<WebApiReply>): Promise<WebApiReply> {
    const key = request.headers['apikey'] ?? functionsBearerKey(request);
    if (key === undefined) {
      return { status: 401, json: { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' } };
    }
    if (key !== this.publishableKey && key !== this.anonKey) {
      return { status: 401, json: { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' } };
    }
    const fault = this.faults.get(request.path);
    if (fault && 'error' in fault) return fault.error.toReply();
    let reply: WebApiReply;
    try {
      reply = await answer();
    } catch (e) {
      reply = e instanceof CloudError ? e.toReply() : new CloudError(500, { message: errorMessage(e) }).toReply();
    }
    return fault ? { ...reply, ...fault } : reply;
  }

  private serveTable(request: WebApiRequest): WebApiReply {
    const name = decodeURIComponent(request.path.slice(REST.length));
    const table = this.tables.get(name);
    if (!table) {
      throw new CloudError(404, {
        code: 'PGRST205',
        message: `Could not find the table 'public.${name}' in the schema cache`,
      });
    }
    if (request.method !== 'GET') {
      throw new CloudError(405, { code: 'PGRST117', message: `Unsupported HTTP method: ${request.method}` });
    }
    const checkColumn = (column: string) => {
      if (table.columns.size > 0 && !table.columns.has(column)) {
        throw new CloudError(400, { code: '42703', message: `column ${name}.${column} does not exist` });
      }
    };
    const columnFilter = (column: string, filter: string): RowTest => {
      checkColumn(column);
      const test = filterOf(filter, TIME_COLUMNS[name]?.includes(column) ? timeComparison : comparison);
      return (row) => test(row[column]);
    };
    const filters = [...request.query]
      .filter(([k]) => !RESERVED.has(k))
      .map(([key, filter]) => (key === OR_KEY ? anyOf(filter, columnFilter) : columnFilter(key, filter)));
    const visible = this.rowSecurity.get(name)?.(request) ?? (() => true);
    let rows = table.rows.filter((row) => visible(row) && filters.every((test) => test(row)));
    rows = ordered(rows, request.query.get('order'), checkColumn);
    const offset = wholeNumber(request.query.get('offset')) ?? 0;
    const limit = wholeNumber(request.query.get('limit'));
    rows = rows.slice(offset, limit === undefined ? undefined : offset + limit);
    const columns = selected(request.query.get('select'), checkColumn);
    const out = rows.map((row) => project(row, columns));
    return this.rowsReply(request, out, offset);
  }

  private rowsReply(request: WebApiRequest, rows: unknown[], offset = 0): WebApiReply {
    if ((request.headers['accept'] ?? '').includes(SINGLE_OBJECT)) {
      if (rows.length !== 1) {
        throw new CloudError(406, {
          code: 'PGRST116',
          details: `The result contains ${rows.length} rows`,
          message: 'Cannot coerce the result to a single JSON object',
        });
      }
      return { json: rows[0], headers: { 'content-range': `${offset}-${offset}/*` } };
    }
    const range = rows.length === 0 ? '*/*' : `${offset}-${offset + rows.length - 1}/*`;
    return { json: rows, headers: { 'content-range': range } };
  }

  private async serveProcedure(request: WebApiRequest): Promise<WebApiReply> {
    const name = decodeURIComponent(request.path.slice(RPC.length));
    const procedure = this.procedures.get(name);
    if (!procedure) {
      throw new CloudError(404, {
        code: 'PGRST202',
        details: `Searched for the function public.${name} in the schema cache, but no matches were found.`,
        message: `Could not find the function public.${name} in the schema cache`,
      });
    }
    let args: Record<string, unknown>;
    if (request.method === 'GET') args = Object.fromEntries([...request.query].filter(([k]) => !RESERVED.has(k)));
    else if (request.method === 'POST') args = request.body === '' ? {} : (request.json as Record<string, unknown>);
    else throw new CloudError(405, { code: 'PGRST117', message: `Unsupported HTTP method: ${request.method}` });
    if (typeof args !== 'object' || args === null || Array.isArray(args)) {
      throw new CloudError(400, { code: 'PGRST102', message: 'Empty or invalid json' });
    }
    const value = await procedure(args, request);
    return Array.isArray(value) ? this.rowsReply(request, value) : { json: value ?? null };
  }

  private async serveFunction(request: WebApiRequest): Promise<WebApiReply> {
    const fn = this.functions.get(decodeURIComponent(request.path.slice(FUNCTIONS.length)));
    if (!fn) return { status: 404, json: { code: 'NOT_FOUND', message: 'Requested function was not found' } };
    const reply = await fn(request);
    const status = reply.status ?? 200;
    const headers = reply.headers ? { headers: reply.headers } : {};
    if (status === NO_CONTENT) return { status, text: '', ...headers };
    const body = reply.text !== undefined ? { text: reply.text } : { json: reply.json ?? null };
    return { status, ...body, ...headers };
  }
}

// ---------------------------------------------------------------- query forms

function wholeNumber(text: string | null): number | undefined {
  if (text === null) return undefined;
  if (!/^\d+$/.test(text)) throw new CloudError(400, { code: 'PGRST103', message: `"${text}" is not a valid number` });
  return Number(text);
}

/** "a,b" or "*"; undefined means every column. */
function selected(select: string | null, check: (column: string) => void): string[] | undefined {
  if (select === null || select === '*') return undefined;
  const columns = select.split(',').map((c) => c.trim());
  for (const c of columns) if (c !== '*') check(c);
  return columns.includes('*') ? undefined : columns;
}

function project(row: CloudRow, columns: string[] | undefined): CloudRow {
  if (!columns) return row;
  return Object.fromEntries(columns.map((c) => [c, row[c] ?? null]));
}

/** How a row's value compares with one filter operand: below 0, 0, above 0, or undefined when they do not compare. */
type Comparison = (text: string) => (value: unknown) => number | undefined;

/** Numbers by number, true/false by truth, else by text. */
const comparison: Comparison = (text) => (value) => {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number' || typeof value === 'bigint') {
    const n = Number(text);
    if (text.trim() === '' || Number.isNaN(n)) return undefined;
    return Number(value) === n ? 0 : Number(value) < n ? -1 : 1;
  }
  const own = typeof value === 'string' ? value : typeof value === 'boolean' ? String(value) : JSON.stringify(value);
  return own === text ? 0 : own < text ? -1 : 1;
};

const TIME_TEXT = /^(\d{4})-(\d\d)-(\d\d)[Tt ](\d\d):(\d\d):(\d\d)(?:\.(\d+))?\s*([Zz]|[+-]\d\d(?::?\d\d)?)?$/;

/** Microseconds since the epoch of a time text; one without a zone is in UTC, the back end's zone. */
function microsecondsOf(text: string): bigint | undefined {
  const m = TIME_TEXT.exec(text.trim());
  if (m === null) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8] ?? 'Z';
  const digits = zone.replace(':', '');
  const offsetMinutes = /^[Zz]$/.test(zone)
    ? 0
    : (zone[0] === '-' ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
  const ms = Date.UTC(year, month - 1, day, hour, minute, second) - offsetMinutes * 60_000;
  return BigInt(ms) * 1000n + BigInt((m[7] ?? '').padEnd(6, '0').slice(0, 6));
}

/** A time column: by moment, to the microsecond; an operand that is no time is refused as the back end refuses it. */
const timeComparison: Comparison = (text) => {
  const operand = microsecondsOf(text);
  if (operand === undefined) {
    throw new CloudError(400, { code: '22007', message: `invalid input syntax for type timestamp with time zone: "${text}"` });
  }
  return (value) => {
    const own = typeof value === 'string' ? microsecondsOf(value) : undefined;
    return own === undefined ? undefined : own === operand ? 0 : own < operand ? -1 : 1;
  };
};

/** The items of '(a,b,"c, d")': a quoted item keeps its commas, blanks and escaped characters. */
function listItems(operand: string): string[] {
  if (!operand.startsWith('(') || !operand.endsWith(')')) {
    throw new CloudError(400, { code: 'PGRST100', message: `failed to parse filter (in.${operand})` });
  }
  const inner = operand.slice(1, -1);
  const items: string[] = [];
  if (inner.trim() === '') return items;
  let current = '';
  let quoted = false;
  let wasQuoted = false;
  const push = () => {
    items.push(wasQuoted ? current : current.trim());
    current = '';
    wasQuoted = false;
  };
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i];
    if (quoted) {
      if (ch === '\\') current += inner[++i] ?? '';
      else if (ch === '"') quoted = false;
      else current += ch;
    } else if (ch === '"') {
      quoted = true;
      wasQuoted = true;
      current = '';
    } else if (ch === ',') push();
    else if (!wasQuoted) current += ch;
  }
  push();
  return items;
}

/** A filter's test of one row value: "eq.x", "gt.x", "in.(x,y)", "is.null" or "cs.{x,y}" (the row's list holds each). */
function filterOf(filter: string, compare: Comparison): (value: unknown) => boolean {
  const dot = filter.indexOf('.');
  const op = dot < 0 ? filter : filter.slice(0, dot);
  const operand = dot < 0 ? '' : filter.slice(dot + 1);
  switch (op) {
    case 'eq': {
      const against = compare(operand);
      return (value) => against(value) === 0;
    }
    case 'gt': {
      const against = compare(operand);
      return (value) => (against(value) ?? 0) > 0;
    }
    case 'in': {
      const items = listItems(operand).map(compare);
      return (value) => items.some((against) => against(value) === 0);
    }
    case 'is':
      if (operand !== 'null') throw new CloudError(400, { code: 'PGRST100', message: `failed to parse filter (${filter})` });
      return (value) => value === null || value === undefined;
    case 'cs': {
      const items = textArray(operand).map(comparison);
      return (value) => Array.isArray(value) && items.every((against) => value.some((element) => against(element) === 0));
    }
    default:
      throw new CloudError(400, { code: 'PGRST100', message: `failed to parse filter (${filter})` });
  }
}

type RowTest = (row: CloudRow) => boolean;

/**
 * "(a.gt.x,b.is.null)": a row passes when it passes one of the column filters. Commas inside
 * double quotes belong to the operand; nested groups are not among the forms served.
 */
function anyOf(list: string, columnFilter: (column: string, filter: string) => RowTest): RowTest {
  const refuse = () => new CloudError(400, { code: 'PGRST100', message: `failed to parse logic tree (${list})` });
  if (!list.startsWith('(') || !list.endsWith(')')) throw refuse();
  const terms: string[] = [];
  let current = '';
  let quoted = false;
  for (const ch of list.slice(1, -1)) {
    if (ch === '"') quoted = !quoted;
    if (ch === ',' && !quoted) {
      terms.push(current);
      current = '';
    } else current += ch;
  }
  terms.push(current);
  const tests = terms.map((term) => {
    const dot = term.indexOf('.');
    if (dot <= 0 || /[()]/.test(term.slice(0, dot))) throw refuse();
    const filter = term.slice(dot + 1).replace(/^(\w+\.)"(.*)"$/, '$1$2');
    return columnFilter(term.slice(0, dot).trim(), filter);
  });
  return (row) => tests.some((test) => test(row));
}

/** "a.desc.nullslast,b": ascending by default, nulls last when ascending and first when descending. */
function ordered(rows: CloudRow[], order: string | null, check: (column: string) => void): CloudRow[] {
  if (order === null || order === '') return rows;
  const keys = order.split(',').map((term) => {
    const [column, ...mods] = term.trim().split('.');
    check(column);
    const descending = mods.includes('desc');
    const nullsFirst = mods.includes('nullsfirst') || (descending && !mods.includes('nullslast'));
    return { column, descending, nullsFirst };
  });
  return [...rows].sort((a, b) => {
    for (const { column, descending, nullsFirst } of keys) {
      const x = a[column] ?? null;
      const y = b[column] ?? null;
      if (x === null || y === null) {
        if (x === y) continue;
        return (x === null) === nullsFirst ? -1 : 1;
      }
      const c = typeof x === 'number' && typeof y === 'number' ? x - y : String(x) < String(y) ? -1 : String(x) > String(y) ? 1 : 0;
      if (c !== 0) return descending ? -c : c;
    }
    return 0;
  });
}

// ---------------------------------------------------------------- products

export const PRODUCT_TABLE = 'product';
/** The option series of a product: "prod_code" (the product) and "option_instmnt_code". */
export const PRODUCT_OPTION_TABLE = 'product_option';
/** The price server's product-type number of a warrant. */
const WARRANT_TYPE = 6;
const FUTURES_TYPE = 1;
/** Midnight in Hong Kong, where the expiry days are counted, is 16:00 UTC of the day before. */
const EXPIRY_ZONE_OFFSET_SECONDS = 8 * 3600;

/** Traditional and simplified Chinese names, exchange and spread-table code of the test products. */
const PRODUCT_DETAILS: Readonly<Record<string, readonly [chi: string, chn: string, market: string, spreadTable?: string]>> = {
  HSIZ5: ['恒生指數期貨 25年12月', '恒生指数期货 25年12月', 'HKFE', '2'],
  MHIZ5: ['小型恒生指數期貨 25年12月', '小型恒生指数期货 25年12月', 'HKFE', '2'],
  HHIZ5: ['恒生中國企業指數期貨 25年12月', '恒生中国企业指数期货 25年12月', 'HKFE', '2'],
  HSI26000L5: ['恒指認購期權 26000 25年12月', '恒指认购期权 26000 25年12月', 'HKFE'],
  '00700': ['騰訊控股', '腾讯控股', 'SEHK', '1'],
  ZBZ5: ['美國長期國債期貨 25年12月', '美国长期国债期货 25年12月', 'CBOT'],
  CLZ5: ['原油期貨 25年12月', '原油期货 25年12月', 'NYMEX'],
  GCZ5: ['黃金期貨 25年12月', '黄金期货 25年12月', 'COMEX'],
  HSIM4: ['恒生指數期貨 24年6月', '恒生指数期货 24年6月', 'HKFE', '2'],
  '13501': ['騰訊認購證 650 26年6月', '腾讯认购证 650 26年6月', 'SEHK', '1'],
  '13502': ['騰訊認沽證 550 26年6月', '腾讯认沽证 550 26年6月', 'SEHK', '1'],
  '13503': ['騰訊認購證 700 26年9月', '腾讯认购证 700 26年9月', 'SEHK', '1'],
  '08128': ['港燈集團', '港灯集团', 'SEHK', '3'],
  HTIZ5: ['恒生科技指數期貨 25年12月', '恒生科技指数期货 25年12月', 'HKFE', '2'],
  ESZ5: ['小型標普500指數期貨 25年12月', '小型标普500指数期货 25年12月', 'CME'],
  TCH620L5: ['騰訊認購期權 620 25年12月', '腾讯认购期权 620 25年12月', 'HKFE'],
};

/** The series' names in traditional and simplified Chinese, by instrument. */
const SERIES_NAMES: Readonly<Record<string, readonly [chi: string, chn: string]>> = {
  HSI: ['恒指', '恒指'],
  HSW: ['恒指周', '恒指周'],
  HHI: ['國指', '国指'],
};

/** A series option's details: "恒指認購期權 25000 27年1月", the day too for a weekly one. */
function seriesDetails(p: TestProduct): readonly [chi: string, chn: string, market: string] | undefined {
  const names = SERIES_NAMES[p.instrumentCode];
  if (p.volatility === undefined || !names) return undefined;
  const ymd = p.expiryDateYMD;
  const date = `${Math.floor(ymd / 10_000) % 100}年${Math.floor(ymd / 100) % 100}月${p.weekly ? `${ymd % 100}日` : ''}`;
  const call = p.callPut === 'C';
  return [
    `${names[0]}${call ? '認購' : '認沽'}期權 ${p.strike} ${date}`,
    `${names[1]}${call ? '认购' : '认沽'}期权 ${p.strike} ${date}`,
    'HKFE',
  ];
}

/** Seconds since the epoch of an expiry day's start (YYYYMMDD); none for 0. */
function expirySeconds(yyyymmdd: number): number | null {
  if (yyyymmdd === 0) return null;
  const utc = Date.UTC(Math.trunc(yyyymmdd / 10000), (Math.trunc(yyyymmdd / 100) % 100) - 1, yyyymmdd % 100) / 1000;
  return utc - EXPIRY_ZONE_OFFSET_SECONDS;
}

/** A test product as the cloud's "product" row. */
export function productRow(p: TestProduct): CloudRow {
  const [chi, chn, market, spreadTable] = PRODUCT_DETAILS[p.prodCode] ?? seriesDetails(p) ?? [p.productName, p.productName, ''];
  return {
    prod_code: p.prodCode,
    prod_type: p.productType,
    prod_name: p.productName,
    prod_name_1: chi,
    prod_name_2: chn,
    underlying: p.underlying === '' ? null : p.underlying,
    instmnt_code: p.instrumentCode,
    expiry_date: expirySeconds(p.expiryDateYMD),
    expiry_ymd: p.expiryDateYMD === 0 ? null : p.expiryDateYMD,
    contract_ymd: p.contractDateYMD === 0 ? null : p.contractDateYMD,
    call_put: p.callPut === '-' ? null : p.callPut,
    strike: p.strike,
    lot_size: p.lotSize,
    sprd_tbl_code: spreadTable ?? null,
    market_code: market,
    active: 1,
  };
}

/** The product tables of the products (default: the test products and today's option series); each option's instrument is a series of its underlying. */
export function localProductTables(
  products: readonly TestProduct[] = localProducts(seriesDateOf(clock().now())),
): Record<string, CloudRow[]> {
  const series = new Map<string, CloudRow>();
  for (const p of products) {
    if (p.productType !== 2 || p.underlying === '') continue;
    series.set(`${p.underlying}|${p.instrumentCode}`, { prod_code: p.underlying, option_instmnt_code: p.instrumentCode });
  }
  return { [PRODUCT_TABLE]: products.map(productRow), [PRODUCT_OPTION_TABLE]: [...series.values()] };
}

/** Refuses a call whose arguments are not the procedure's own, as the back end finds no such function. */
function requireArguments(name: string, args: Readonly<Record<string, unknown>>, expected: readonly string[]): void {
  const given = Object.keys(args).sort();
  const wanted = [...expected].sort();
  if (given.length === wanted.length && given.every((k, i) => k === wanted[i])) return;
  throw new CloudError(404, {
    code: 'PGRST202',
    details: `Searched for the function public.${name} with parameters ${given.join(', ') || 'none'}, but no matches were found.`,
    hint: null,
    message: `Could not find the function public.${name}(${given.join(', ')}) in the schema cache`,
  });
}

/** A text-array argument: a JSON list (POST) or the array literal "{a,b}" of a GET query. */
function textArray(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  const text = String(value).trim();
  if (!text.startsWith('{') || !text.endsWith('}')) {
    throw new CloudError(400, { code: '22P02', message: `malformed array literal: "${text}"` });
  }
  const inner = text.slice(1, -1);
  return inner.trim() === '' ? [] : inner.split(',').map((item) => item.trim());
}

/**
 * The product procedures, over whatever the "product" table holds when they are called:
 *
 *   get_warrant_product_list()                   the codes warrants are issued on, in table order
 *   get_warrant_list_by_prod_code(prod_code_input)   the warrant rows of that underlying
 *   get_latest_prod_by_insmnt_code(inst_codes)   per instrument code, in the order asked, the row
 *                                                of its futures contract that expires last
 *   search_products_paginated(...)               rows { prod_data } whose code or a name holds the text
 *   search_options_instruments_paginated(...)    one row per option instrument of the type whose code
 *                                                or a name holds the text, named after its instrument
 *
 * Both searches take p_search_text, p_limit, p_offset, p_prod_type_filter (none for any type),
 * p_lang_no and the optional p_market_codes, match without regard to case, and page in table order.
 */
function defineProductProcedures(cloud: CloudServer): void {
  const products = () => cloud.rows(PRODUCT_TABLE);
  const warrants = () => products().filter((row) => Number(row.prod_type) === WARRANT_TYPE);
  cloud.defineProcedure('get_warrant_product_list', (args) => {
    requireArguments('get_warrant_product_list', args, []);
    return [
      ...new Set(
        warrants()
          .map((row) => row.underlying)
          .filter((code): code is string => typeof code === 'string'),
      ),
    ];
  });
  cloud.defineProcedure('get_warrant_list_by_prod_code', (args) => {
    requireArguments('get_warrant_list_by_prod_code', args, ['prod_code_input']);
    return warrants().filter((row) => row.underlying === String(args.prod_code_input));
  });
  cloud.defineProcedure('get_latest_prod_by_insmnt_code', (args) => {
    requireArguments('get_latest_prod_by_insmnt_code', args, ['inst_codes']);
    const futures = products().filter((row) => Number(row.prod_type) === FUTURES_TYPE);
    const latest: CloudRow[] = [];
    for (const code of new Set(textArray(args.inst_codes))) {
      const contracts = futures.filter((row) => row.instmnt_code === code);
      const last = contracts.reduce<CloudRow | undefined>(
        (best, row) => (best === undefined || Number(row.expiry_date) > Number(best.expiry_date) ? row : best),
        undefined,
      );
      if (last) latest.push(last);
    }
    return latest;
  });
  cloud.defineProcedure(SEARCH_PRODUCTS, (args) => {
    const search = searchArguments(SEARCH_PRODUCTS, args);
    const rows = products().filter((row) => search.wants(row, [row.prod_code, row.prod_name, row.prod_name_1, row.prod_name_2]));
    return search.page(rows).map((row) => ({ prod_data: row }));
  });
  cloud.defineProcedure(SEARCH_OPTIONS, (args) => {
    const search = searchArguments(SEARCH_OPTIONS, args);
    const instruments = new Map<string, CloudRow>();
    for (const row of products()) {
      const code = String(row.instmnt_code ?? '');
      if (code === '' || instruments.has(code) || !search.ofType(row)) continue;
      const names = [0, 1, 2].map((n) => `${String(row.underlying ?? code)} ${INSTRUMENT_NAME_SUFFIX[n]}`);
      const instrument = {
        prod_code: code,
        instmnt_code: code,
        instmnt_name: names[0],
        instmnt_name_1: names[1],
        instmnt_name_2: names[2],
        market_code: row.market_code,
      };
      if (search.wants(row, [code, ...names])) instruments.set(code, instrument);
    }
    return search.page([...instruments.values()]);
  });
}

const SEARCH_PRODUCTS = 'search_products_paginated';
const SEARCH_OPTIONS = 'search_options_instruments_paginated';
const SEARCH_ARGUMENTS = ['p_search_text', 'p_limit', 'p_offset', 'p_prod_type_filter', 'p_lang_no'];
/** An option instrument's name in the three languages, after its underlying. */
const INSTRUMENT_NAME_SUFFIX = ['Options', '期權', '期权'];

/** The filters and paging of a search call; refuses arguments the procedures do not take. */
function searchArguments(name: string, args: Readonly<Record<string, unknown>>) {
  requireArguments(name, args, 'p_market_codes' in args ? [...SEARCH_ARGUMENTS, 'p_market_codes'] : SEARCH_ARGUMENTS);
  const text = String(args.p_search_text).toLowerCase();
  const type = args.p_prod_type_filter;
  const markets = args.p_market_codes === undefined || args.p_market_codes === null ? undefined : textArray(args.p_market_codes);
  const offset = Number(args.p_offset);
  const limit = Number(args.p_limit);
  const ofType = (row: CloudRow) => type === null || Number(row.prod_type) === Number(type);
  return {
    ofType,
    wants: (row: CloudRow, texts: readonly unknown[]) =>
      ofType(row) &&
      (markets === undefined || markets.includes(String(row.market_code))) &&
      texts.some((t) => typeof t === 'string' && t.toLowerCase().includes(text)),
    page: <T>(rows: readonly T[]) => rows.slice(offset, offset + limit),
  };
}

// ---------------------------------------------------------------- edge-gateway session

/** The functions gateway takes the project key as a bearer token when "apikey" is absent. */
function functionsBearerKey(request: WebApiRequest): string | undefined {
  if (!request.path.startsWith(FUNCTIONS)) return undefined;
  return /^Bearer (.+)$/.exec(request.headers['authorization'] ?? '')?.[1];
}

/** "auth-exchange", with a P-256 signing key and a test secret made at start. */
async function defineAuthExchange(cloud: CloudServer): Promise<void> {
  cloud.authExchange = await AuthExchangeFunction.create(cloud.anonKey, cloud.edgeTokens);
  cloud.defineFunction('auth-exchange', (request) => cloud.authExchange.handle(request));
}
