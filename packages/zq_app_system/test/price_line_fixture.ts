// Builds 4210 price lines field by field, as the price server writes them.

export interface Level {
  price: string;
  qty: string;
  ticket: string;
}

export interface Trade {
  price: string;
  qty: string;
  time: string;
}

export interface PriceLineSpec {
  prodCode?: string;
  productName?: string;
  productType?: string;
  contractSize?: string;
  contractDate?: string;
  expiryDate?: string;
  instrumentCode?: string;
  currency?: string;
  strike?: string;
  callPut?: string;
  underlying?: string;
  bids?: Level[];
  asks?: Level[];
  trades?: Trade[];
  /** The 18 fields after the trade block, from open interest to the prefix. */
  tail?: Partial<Record<TailKey, string>>;
  /** Leaves out the last `drop` fields. */
  drop?: number;
  field1?: string;
}

export const tailKeys = [
  'openInterest',
  'turnoverAmount',
  'turnoverVolume',
  'equilibriumPrice',
  'equilibriumQty',
  'nominal',
  'open',
  'high',
  'low',
  'previousClose',
  'previousCloseDate',
  'todayClose',
  'tradeStateNo',
  'lotSize',
  'tickSize',
  'updateTime',
  'mode',
  'prefix',
] as const;
export type TailKey = (typeof tailKeys)[number];

const defaultTail: Record<TailKey, string> = {
  openInterest: '1200',
  turnoverAmount: '5000000.5',
  turnoverVolume: '3400',
  equilibriumPrice: '0',
  equilibriumQty: '0',
  nominal: '101.5',
  open: '100.5',
  high: '102',
  low: '99.5',
  previousClose: '100',
  previousCloseDate: '20240104',
  todayClose: '0',
  tradeStateNo: '5',
  lotSize: '1',
  tickSize: '0.5',
  updateTime: '1704416523',
  mode: '3',
  prefix: 'HK',
};

function block<T>(rows: T[], columns: ((row: T) => string)[]): string[] {
  if (rows.length === 0) return columns.map(() => '');
  return columns.flatMap((column) => rows.map(column));
}

/** The fields after the message number and field 1. */
export function priceFields(spec: PriceLineSpec = {}): string[] {
  const bids = spec.bids ?? [];
  const asks = spec.asks ?? [];
  const trades = spec.trades ?? [];
  const depth = Math.max(bids.length, asks.length);
  const pad = (levels: Level[]) => [
    ...levels,
    ...Array.from({ length: depth - levels.length }, () => ({ price: '0', qty: '0', ticket: '0' })),
  ];
  const tail = { ...defaultTail, ...spec.tail };
  const fields = [
    spec.prodCode ?? 'HSIF4',
    spec.productName ?? 'HSI Jan 24',
    spec.productType ?? '1',
    spec.contractSize ?? '50',
    spec.contractDate ?? '20240101',
    spec.expiryDate ?? '20240130',
    spec.instrumentCode ?? 'HSI',
    spec.currency ?? 'HKD',
    spec.strike ?? '0',
    spec.callPut ?? '-',
    spec.underlying ?? 'HSI',
    String(depth),
    ...block(pad(bids), [(l) => l.price, (l) => l.qty, (l) => l.ticket]),
    ...block(pad(asks), [(l) => l.price, (l) => l.qty, (l) => l.ticket]),
    String(trades.length),
    ...block(trades, [(t) => t.price, (t) => t.qty, (t) => t.time]),
    ...tailKeys.map((k) => tail[k]),
  ];
  return spec.drop ? fields.slice(0, fields.length - spec.drop) : fields;
}

/** A received line: message number, field 1, then the fields. */
export function priceLine(spec: PriceLineSpec = {}): string {
  return ['4210', spec.field1 ?? '0', ...priceFields(spec)].join(',');
}

export function levels(...rows: [price: string, qty: string, ticket: string][]): Level[] {
  return rows.map(([price, qty, ticket]) => ({ price, qty, ticket }));
}

export function trades(...rows: [price: string, qty: string, time: string][]): Trade[] {
  return rows.map(([price, qty, time]) => ({ price, qty, time }));
}

/** Realistic lines: five-level books, a few trades, decimal and fractional ticks, some bracketed. */
export function samplePriceLines(): string[] {
  const lines: string[] = [];
  for (let i = 0; i < 200; i++) {
    const base = 16000 + i;
    const fractional = i % 4 === 0;
    const tick = fractional ? '0.0039062' : '1';
    const level = (k: number, side: 1 | -1): [string, string, string] => [
      String(base + side * (k + 1)),
      String(10 + k * 3 + i),
      String(1 + k),
    ];
    const line = priceLine({
      prodCode: `HSI${i}`,
      productType: fractional ? '1' : '4',
      expiryDate: String(20240130 + (i % 3)),
      bids: levels(...[0, 1, 2, 3, 4].map((k) => level(k, -1))),
      asks: levels(...[0, 1, 2, 3, 4].map((k) => level(k, 1))),
      trades: trades([String(base), '2', String(1704416500 + i)], [String(base - 1), '1', String(1704416400 + i)]),
      tail: { tickSize: tick, updateTime: String(1704416523 + i) },
    });
    lines.push(i % 5 === 0 ? `[${line}]` : line);
  }
  return lines;
}

export interface QuoteSpec {
  prodCode: string;
  /** Best bid and ask as price and quantity; a side not given has no level. */
  bid?: [price: string, qty: string];
  ask?: [price: string, qty: string];
  /** One trade at this price; none when not given. */
  last?: string;
  strike?: string;
  callPut?: '-' | 'C' | 'P';
  expiryDate?: string;
  underlying?: string;
}

/** A quote line with at most one level a side and one trade, on a decimal tick: an option's or its underlying's. */
export function quoteLine(spec: QuoteSpec): string {
  const side = (level?: [string, string]) => (level ? levels([level[0], level[1], '1']) : []);
  const callPut = spec.callPut ?? '-';
  return priceLine({
    prodCode: spec.prodCode,
    productType: callPut === '-' ? '1' : '2',
    strike: spec.strike ?? '0',
    callPut,
    expiryDate: spec.expiryDate,
    underlying: spec.underlying,
    bids: side(spec.bid),
    asks: side(spec.ask),
    trades: spec.last === undefined ? [] : trades([spec.last, '1', '1704416500']),
    tail: { tickSize: '0.01' },
  });
}
