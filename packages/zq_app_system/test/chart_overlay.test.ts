/**
 * The chart's position line and done-trade markers on a real connection facade against the local
 * account server: positions set on the server, done trades pushed by it, buckets of each period in
 * Hong Kong time, and the done-trade subscriptions the markers open, renew and cancel (seen by a
 * recorder around the real facade's done-trade streams).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { StreamController, type EventStream } from '@zq/platform';
import { TEST_SYSTEM_ID, testPosition } from '@zq/test_servers';
import { ClientAccount, type JsonMap, type ZQSystem } from '@zq/zq_system';

import type { ChartTrade } from '../src/models/order/chart_trade.ts';
import { selectedClientAccountProvider } from '../src/providers/account_selection_provider.ts';
import { accountOpenPositionsProvider } from '../src/providers/account_open_positions_provider.ts';
import { ChartTimeSlot, chartPreferenceProvider } from '../src/providers/chart_preference_provider.ts';
import { chartPositionProvider } from '../src/providers/chart_position_provider.ts';
import { chartTradeProvider } from '../src/providers/chart_trade_provider.ts';
import { newRun, quiet, type SessionRun, startSessionSystem, until } from './fixtures/harness.ts';

const savedTz = process.env.TZ;
beforeAll(() => {
  // The expected buckets are Hong Kong wall-clock times, so the process zone must match. Midnight
  // on 2 March there is 16:00 UTC on 1 March, and a day candle floored in another zone would start
  // elsewhere.
  process.env.TZ = 'Asia/Hong_Kong';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset before has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Started once while the module loads and shared by every test below, so trades and positions
 * stored by one test are still on the server for the next.
 */
const system = await startSessionSystem('tls');
const accounts = system.sys.accounts;
const SYS = TEST_SYSTEM_ID;

/** Unix seconds of a Hong Kong time on 2026-03-02 (UTC+8, no daylight saving). */
const hkt = (hours: number, minutes: number, seconds: number) => Date.UTC(2026, 2, 2, hours - 8, minutes, seconds) / 1000;
/** Milliseconds of a Hong Kong time on 2026-03-02. */
const hktMs = (hours: number, minutes = 0, seconds = 0) => hkt(hours, minutes, seconds) * 1000;

let productSerial = 0;
/** A product no other test trades, so the shared server's trades of earlier tests stay out. */
const freshProduct = () => `CHT${++productSerial}H6`;

/** Records the done-trade streams asked of a real facade: the accounts asked for and how many are listened to now. */
class DoneTradeRecorder {
  /**
   * Grows with every request and is never trimmed, so a test compares the whole history, while
   * `live` goes up and down with the listeners.
   */
  readonly asked: (readonly [string | null, string | null])[] = [];
  live = 0;

  /** The facade with its done-trade streams recorded; everything else is the facade's own. */
  around(facade: ZQSystem): ZQSystem {
    // Only the one stream method is intercepted. The arguments are noted when the stream is asked
    // for, even if nobody ever listens to it.
    return new Proxy(facade, {
      get: (target, name) => {
        if (name === 'streamAccountDoneTrades') {
          return (accNo: string | null, systemId: string | null) => {
            this.asked.push([accNo, systemId]);
            return this.counted(target.streamAccountDoneTrades(accNo, systemId));
          };
        }
        // Reading from the target and binding methods to it keeps `this` the real facade. Run with
        // the proxy as `this`, a method touching a `#private` field would throw, and the facade's
        // own internal calls would be recorded too.
        const value: unknown = Reflect.get(target, name, target);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    });
  }

  /**
   * Puts a relay between the facade's stream and its listener. The source is listened to only once
   * the relay is, and values, errors and the end are passed on, so the consumer sees the same
   * sequence while `live` follows its subscription.
   */
  private counted(stream: EventStream<JsonMap[]>): EventStream<JsonMap[]> {
    let subscription: { cancel(): void } | undefined;
    const relay: StreamController<JsonMap[]> = new StreamController<JsonMap[]>({
      onListen: () => {
        this.live++;
        subscription = stream.listen((list) => relay.add(list), { onError: (e) => relay.addError(e), onDone: () => relay.close() });
      },
      // Cancelling has to reach the source as well, or the facade's stream would keep a listener
      // after the chart has left.
      onCancel: () => {
        this.live--;
        subscription?.cancel();
      },
    });
    return relay.stream;
  }
}

interface ChartRun {
  readonly run: SessionRun;
  readonly recorder: DoneTradeRecorder;
  setSlot(slot: ChartTimeSlot): void;
  select(accNo: string): void;
}

/** A login whose facade records its done-trade streams, once the account selection has settled on it again. */
async function chartRun(userId: string, settled: (selected: ClientAccount | null) => boolean): Promise<ChartRun> {
  const run = newRun(system);
  await run.login(userId);
  const recorder = new DoneTradeRecorder();
  // This must follow the login, since there is no facade to wrap before it. Whoever reads the
  // connection state from here on gets the recording facade.
  run.connection.state = recorder.around(run.facade()!);
  const preference = run.container.read(chartPreferenceProvider.notifier);
  await preference.settled();
  run.container.listen(selectedClientAccountProvider, () => {});
  // The caller decides what a settled selection is: `C3001` for client02, null for a user who
  // starts without a chosen account.
  await until(() => settled(run.container.read(selectedClientAccountProvider)), 'the account selection');
  await quiet();
  return {
    run,
    recorder,
    setSlot: (slot) => preference.updateDefTimeSlot(slot),
    select: (accNo) => (run.container.read(selectedClientAccountProvider.notifier).state = new ClientAccount(SYS, accNo, userId, '')),
  };
}

/** client02 trades its one account, which is selected by itself. */
const client02 = () => chartRun('client02', (selected) => selected?.accNo === 'C3001');

/** The chart's markers of a product: (direction, bucket start) pairs, none until the first list. */
function watchMarkers(chart: ChartRun, prodCode: string) {
  // Listens to the provider and then polls it. While the value is loading `markers` gives
  // undefined, which never equals the text `[]`, so `reach([])` waits for a real empty list. The
  // comparison is on JSON text, so the order of the markers counts.
  const provider = chartTradeProvider(prodCode);
  const sub = chart.run.container.listen(provider, () => {});
  const markers = () => {
    const value = chart.run.container.read(provider);
    return value.hasValue && !value.isLoading ? value.value!.map((m: ChartTrade) => [m.direction.name, m.tradeTime]) : undefined;
  };
  const reach = (expected: unknown[], what: string) => until(() => JSON.stringify(markers()) === JSON.stringify(expected), what);
  return { markers, reach, close: () => sub.close() };
}

/**
 * `tradeTime` goes in as Unix seconds (`hkt`), while the markers come out in milliseconds
 * (`hktMs`).
 */
const trade = (accNo: string, prodCode: string, buySell: 'B' | 'S', tradeTime: number) =>
  accounts.addDoneTrade(SYS, accNo, { prodCode, buySell, tradeTime });

describe('the chart’s trade markers', () => {
  it('puts a buy and a sell 20 seconds apart in one two-way minute, and in two 15-second candles', async () => {
    const chart = await client02();
    const product = freshProduct();
    // 10:31:05 and 10:31:25 both floor to 10:31:00 by the minute, giving one candle with both
    // directions. By 15 seconds they floor to 10:31:00 and 10:31:15.
    await trade('C3001', product, 'B', hkt(10, 31, 5));
    await trade('C3001', product, 'S', hkt(10, 31, 25));
    chart.setSlot(ChartTimeSlot.step1);
    const markers = watchMarkers(chart, product);
    await markers.reach([['twoWay', hktMs(10, 31)]], 'one two-way minute');
    chart.setSlot(ChartTimeSlot.step15sec);
    await markers.reach(
      [
        ['buy', hktMs(10, 31, 0)],
        ['sell', hktMs(10, 31, 15)],
      ],
      'two 15-second candles',
    );
    markers.close();
  });

  // Each row buckets trades at 11:38:59 and 11:36:01. Five minutes floor both to 11:35, an hour to
  // 11:00, two hours to 10:00, and a day or a week to 00:00. Sharing a bucket and a direction,
  // they must merge into one sell marker.
  it.each<[string, ChartTimeSlot, number]>([
    ['5 minutes floor the minutes', ChartTimeSlot.step3, hktMs(11, 35)],
    ['an hour floors to the hour', ChartTimeSlot.step7, hktMs(11)],
    ['two hours floor to an even hour', ChartTimeSlot.step8, hktMs(10)],
    ['a day starts at local midnight', ChartTimeSlot.step9, hktMs(0)],
    ['a week also starts at the trade day’s midnight', ChartTimeSlot.step10, hktMs(0)],
  ])('buckets by the period: %s', async (_name, slot, bucket) => {
    const chart = await client02();
    const product = freshProduct();
    await trade('C3001', product, 'S', hkt(11, 38, 59));
    await trade('C3001', product, 'S', hkt(11, 36, 1));
    chart.setSlot(slot);
    const markers = watchMarkers(chart, product);
    await markers.reach([['sell', bucket]], 'the bucket');
    markers.close();
  });

  it('orders markers by their first trade and follows the trades the server pushes', async () => {
    const chart = await client02();
    const product = freshProduct();
    chart.setSlot(ChartTimeSlot.step1);
    const markers = watchMarkers(chart, product);
    // Waiting for the loaded empty list first means the trades below arrive while the markers are
    // already being watched.
    await markers.reach([], 'no markers before a trade');
    await trade('C3001', product, 'S', hkt(9, 45, 10));
    await markers.reach([['sell', hktMs(9, 45)]], 'the first trade');
    // Earlier by the clock but later to arrive: its candle is expected second, so the list follows
    // arrival and not time.
    await trade('C3001', product, 'S', hkt(9, 20, 0));
    // A buy of another product within the 09:45 minute. If products were mixed, that candle would
    // turn two-way here already.
    await trade('C3001', 'HSIM4', 'B', hkt(9, 45, 30));
    await markers.reach(
      [
        ['sell', hktMs(9, 45)],
        ['sell', hktMs(9, 20)],
      ],
      'an earlier candle after the first',
    );
    // 09:45:59 still falls in the 09:45 minute, so the existing marker changes direction and keeps
    // its first place.
    await trade('C3001', product, 'B', hkt(9, 45, 59));
    await markers.reach(
      [
        ['twoWay', hktMs(9, 45)],
        ['sell', hktMs(9, 20)],
      ],
      'a buy turning its candle two-way',
    );
    markers.close();
  });

  it.each<[string, () => Promise<ChartRun>, (chart: ChartRun) => void]>([
    ['the intraday chart', client02, (chart) => chart.setSlot(ChartTimeSlot.stepIntraday)],
    ['an account executive without a target account', () => chartRun('ae01', (selected) => selected === null), () => {}],
  ])('shows nothing and opens no stream for %s', async (_name, start, prepare) => {
    const chart = await start();
    prepare(chart);
    const markers = watchMarkers(chart, 'HSIM4');
    await markers.reach([], 'the empty list');
    // Leaves time for a late request to show up, because the next line proves an absence.
    await quiet();
    expect(chart.recorder.asked).toEqual([]);
    markers.close();
  });

  it('shows nothing without a login', async () => {
    const run = newRun(system);
    const sub = run.container.listen(chartTradeProvider('HSIM4'), () => {});
    // Read straight after listening with no wait: without a login the empty list must be there at
    // once.
    expect(run.container.read(chartTradeProvider('HSIM4')).value).toEqual([]);
    sub.close();
  });

  it('starts afresh on another account or period, and cancels its subscription when the chart leaves', async () => {
    // Stored before the login, which loads every account's day; the server pushes only the login's own account.
    const product = freshProduct();
    await trade('C1001', product, 'B', hkt(14, 0, 1));
    await trade('C1002', product, 'S', hkt(14, 0, 2));
    const chart = await chartRun('client01', (selected) => selected === null);
    chart.setSlot(ChartTimeSlot.step1);
    chart.select('C1001');
    const markers = watchMarkers(chart, product);
    await markers.reach([['buy', hktMs(14)]], 'the first account’s trade');
    expect(chart.recorder.asked).toEqual([['C1001', SYS]]);

    chart.select('C1002');
    await markers.reach([['sell', hktMs(14)]], 'the second account’s trade');
    expect(chart.recorder.asked).toEqual([
      ['C1001', SYS],
      ['C1002', SYS],
    ]);
    // Two streams have been asked for but one is live, so the first account's subscription was
    // cancelled on the switch.
    expect(chart.recorder.live).toBe(1);

    chart.setSlot(ChartTimeSlot.step9);
    await markers.reach([['sell', hktMs(0)]], 'the day candle');
    // A new period asks for the same account's stream again instead of regrouping the old list,
    // hence a third request. The 14:00:02 trade now falls in the candle starting at midnight.
    expect(chart.recorder.asked).toHaveLength(3);
    expect(chart.recorder.live).toBe(1);

    markers.close();
    // The cancellation may come some time after the last listener closes, so it is awaited and not
    // checked at once.
    await until(() => chart.recorder.live === 0, 'the cancelled subscription');
  });
});

describe('the chart’s position line', () => {
  /** A position of client01's account in a product: long and short quantities bought and sold today, at these amounts. */
  const position = (accNo: string, prodCode: string, long: [number, number], short: [number, number]) =>
    accounts.putPosition(SYS, accNo, {
      ...testPosition(SYS, accNo, prodCode),
      qty: 0,
      totalAmount: 0,
      longQty: long[0],
      longTotalAmount: long[1],
      shortQty: short[0],
      shortTotalAmount: short[1],
    });

  it('shows one open position, and none for a flat one or for two rows of the product', async () => {
    const run = newRun(system);
    await run.login('client01');
    const [long, flat, short, twice] = [freshProduct(), freshProduct(), freshProduct(), freshProduct()];
    // The amounts are totals over the quantity: 36,100 / 2 gives the average 18,050, and 54,300 /
    // 3 gives 18,100 with the quantity signed -3 for a short. One long against one short nets to
    // 0, so that product has no line.
    await position('C1001', long, [2, 36_100], [0, 0]);
    await position('C1001', flat, [1, 18_000], [1, 18_050]);
    await position('C1001', short, [0, 0], [3, 54_300]);
    await position('C1001', twice, [1, 18_000], [0, 0]);
    await position('C1002', twice, [1, 18_000], [0, 0]);
    // Subscribes to the product's line and returns a reader, so each later call gives the value of
    // that moment.
    const lines = (prodCode: string) => {
      run.container.listen(chartPositionProvider(prodCode), () => {});
      return () => run.container.read(chartPositionProvider(prodCode));
    };
    const [longLine, flatLine, shortLine, twiceLine] = [lines(long), lines(flat), lines(short), lines(twice)];

    // No account picked: every account's positions, two rows of one product.
    await until(() => {
      // Both rows must have arrived before the check below; otherwise an undefined line could
      // simply mean that the positions were still loading.
      const all = run.container.read(accountOpenPositionsProvider(null));
      return all.hasValue && all.value!.filter((p) => p.prodCode === twice).length === 2;
    }, 'both accounts’ rows');
    expect(twiceLine()).toBeUndefined();

    // Picking C1001 leaves one row of the doubled product, so its line is now expected to appear.
    run.container.read(selectedClientAccountProvider.notifier).state = new ClientAccount(SYS, 'C1001', 'client01', '');
    await until(() => longLine() !== undefined, 'the long line');
    expect(longLine()).toMatchObject({ avgPrice: 18_050, signedQty: 2 });
    expect(shortLine()).toMatchObject({ avgPrice: 18_100, signedQty: -3 });
    expect(twiceLine()).toMatchObject({ avgPrice: 18_000, signedQty: 1 });
    // Checked after the other lines have appeared, so undefined here comes from the flat quantity
    // and not from loading.
    expect(flatLine()).toBeUndefined();
  });

  // Runs without a login or an await, so the positions are still in their first loading state when
  // they are read.
  it('shows none while the positions load', () => {
    const run = newRun(system);
    run.container.listen(chartPositionProvider('HSIM4'), () => {});
    expect(run.container.read(accountOpenPositionsProvider(null)).isLoading).toBe(true);
    expect(run.container.read(chartPositionProvider('HSIM4'))).toBeUndefined();
  });
});
