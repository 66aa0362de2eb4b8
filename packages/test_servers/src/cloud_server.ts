/**
 * A local cloud back end that `@supabase/supabase-js` talks to as to the real one, on a
 * `WebApiServer` (so every request is recorded and replies can be slowed, hung or dropped):
 *
 *   /rest/v1/<table>          reads with the query forms the app uses: a column list, equality,
 *                             membership in a list, greater-than, order, limit and offset, and
 *                             one-object replies ("Accept: application/vnd.pgrst.object+json");
 *                             time columns compare as moments to the microsecond
 *   /rest/v1/rpc/<name>       remote procedures, called by POST (JSON arguments) or GET (query)
 *   /functions/v1/<name>      edge functions answering with a status and a JSON body
 *
 * Failures use the back end's error shape ({ code, details, hint, message }). Every request must
 * carry the project's publishable or anonymous key in "apikey", as the real gateway asks.
 *
 *   const cloud = await CloudServer.startTrusted();         // HTTPS the platform trust accepts
 *   cloud.seedTable('general_systemId', [{ ordering: 1, system_id: 'ZQTEST' }]);
 *   cloud.setFault(CloudServer.tablePath('general_systemId'), { hang: true });
 *   cloud.setReferenceRow('2025-03-04T05:06:07.123456+00:00', body);   // the spread tables' row
 *   createClient(cloud.url, cloud.publishableKey, ...)
 */
import type { ServerCertificate } from './certs.ts';
import { platformTrustedAuthority } from './platform_trust.ts';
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
  readonly json?: unknown;
}

export type EdgeFunction = (request: WebApiRequest) => EdgeFunctionReply | Promise<EdgeFunctionReply>;

export interface CloudServerOptions extends WebApiServerOptions {
  /** Tables at start; default `localCloudTables()`. */
  readonly tables?: Readonly<Record<string, readonly CloudRow[]>>;
}

/** The table of the spread-table reference document; its one row has id 1. */
export const REFERENCE_TABLE = 'reference_table';
const REFERENCE_COLUMNS = ['id', 'updated_at', 'body'];

/** The local run's spread tables: two ladders in the reference document's shape. */
export function localReferenceBody(): Record<string, unknown> {
  return {
    TableCount: 2,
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
    ],
  };
}

/** What the local run serves: the login-system list of the local trading systems and the spread tables. */
export function localCloudTables(): Record<string, CloudRow[]> {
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
  };
}

const REST = '/rest/v1/';
const RPC = '/rest/v1/rpc/';
const FUNCTIONS = '/functions/v1/';
const SINGLE_OBJECT = 'application/vnd.pgrst.object+json';
/** Query keys that are not column filters. */
const RESERVED = new Set(['select', 'order', 'limit', 'offset']);
/** Columns of the local schema that hold times ("timestamp with time zone"), by table. */
const TIME_COLUMNS: Readonly<Record<string, readonly string[]>> = { [REFERENCE_TABLE]: ['updated_at'] };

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
  readonly publishableKey: string = localCloudKeys.publishableKey;
  readonly anonKey: string = localCloudKeys.anonKey;

  private constructor(readonly web: WebApiServer) {}

  static async start(options: CloudServerOptions = {}): Promise<CloudServer> {
    const web = await WebApiServer.start(options);
    const cloud = new CloudServer(web);
    for (const [name, rows] of Object.entries(options.tables ?? localCloudTables())) cloud.seedTable(name, rows);
    web.routeUnder(REST, (r) => cloud.serve(r, () => cloud.serveTable(r)));
    web.routeUnder(RPC, (r) => cloud.serve(r, () => cloud.serveProcedure(r)));
    web.routeUnder(FUNCTIONS, (r) => cloud.serve(r, () => cloud.serveFunction(r)));
    web.routeUnder('/', (r) => cloud.serve(r, () => ({ status: 404, json: { message: 'no Route matched with those values' } })));
    return cloud;
  }

  /** HTTPS on a certificate of the authority this process's platform trust store accepts. */
  static async startTrusted(options: Omit<CloudServerOptions, 'tls'> = {}): Promise<CloudServer> {
    const authority = await platformTrustedAuthority();
    if (!authority) throw new Error('No platform-trusted authority: run under the Vitest global set-up or the local-run start script');
    const certificate: ServerCertificate = await authority.issueServerCertificate({ commonName: 'ZQ Local Cloud' });
    return CloudServer.start({ ...options, tls: { key: certificate.keyPem, cert: certificate.chainPem } });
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
    const known = new Set(columns);
    for (const row of rows) for (const key of Object.keys(row)) known.add(key);
    this.tables.set(name, { rows: rows.map((r) => ({ ...r })), columns: known });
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
    const key = request.headers['apikey'];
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
      reply =
        e instanceof CloudError ? e.toReply() : new CloudError(500, { message: e instanceof Error ? e.message : String(e) }).toReply();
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
    const filters = [...request.query]
      .filter(([k]) => !RESERVED.has(k))
      .map(([column, filter]) => {
        checkColumn(column);
        return { column, test: filterOf(filter, TIME_COLUMNS[name]?.includes(column) ? timeComparison : comparison) };
      });
    let rows = table.rows.filter((row) => filters.every(({ column, test }) => test(row[column])));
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
    return { status: reply.status ?? 200, json: reply.json ?? null };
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

/** A filter's test of one row value: "eq.x", "gt.x" or "in.(x,y)". */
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
    default:
      throw new CloudError(400, { code: 'PGRST100', message: `failed to parse filter (${filter})` });
  }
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
