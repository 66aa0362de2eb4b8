// One working-order event of 1,000 orders over 50 products whose tick sizes are already known,
// from the facade event to the working-order provider's emission, beside reading the same maps
// with the order codec alone.
import type { Benchmark } from '../../../bench/harness.ts';
import { benchSize, opsPerSecond } from '../../../bench/harness.ts';
import { ProviderContainer, StreamController, type EventStream } from '@zq/platform';
import { testOrder } from '@zq/test_servers';
import type { JsonMap } from '@zq/zq_system';

import { AccountOrderData } from '../src/models/account_order_data.ts';
import { accountOrdersProvider } from '../src/providers/account_data_provider.ts';
import { zqSystemProvider } from '../src/providers/zq_system_provider.ts';
import { PriceFacadeDouble } from '../test/price_facade_double.ts';
import { priceLine } from '../test/price_line_fixture.ts';

/** The price double with a working-order stream the benchmark feeds. */
class OrderFacadeDouble extends PriceFacadeDouble {
  readonly orders = new StreamController<JsonMap[]>();
  streamAccountOrders(): EventStream<JsonMap[]> {
    return this.orders.stream;
  }
}

const ORDERS = 1_000;
const PRODUCTS = 50;

export const benchmarks: Benchmark[] = [
  {
    name: 'working-order provider',
    async run() {
      const codes = Array.from({ length: PRODUCTS }, (_, i) => `P${String(i).padStart(3, '0')}`);
      const maps: JsonMap[] = Array.from({ length: ORDERS }, (_, i) => ({
        ...testOrder('ZQTEST', 'C1001', 1001 + i, 1_764_300_000),
        prodCode: codes[i % PRODUCTS],
        updSeqNo: i + 1,
        recordUpdateTime: 1_764_300_000_000,
      }));

      const facade = new OrderFacadeDouble();
      for (const code of codes) facade.firstLines.set(code, priceLine({ prodCode: code, tail: { tickSize: '0.5' } }));
      const container = new ProviderContainer();
      container.read(zqSystemProvider.notifier).state = facade.facade;
      let emissions = 0;
      let waiting = { count: 0, resolve: () => {}, reject: (_error: unknown) => {} };
      let sink = 0;
      const watcher = container.listen(accountOrdersProvider(null), (_p, next) => {
        if (next.hasError) waiting.reject(next.error);
        else if (next.hasValue && !next.isLoading) {
          sink += next.value!.length;
          if (++emissions >= waiting.count) waiting.resolve();
        }
      });
      /** Settles once the provider has emitted `count` lists in all. */
      const emitted = (count: number) => new Promise<void>((resolve, reject) => (waiting = { count, resolve, reject }));

      // The first event goes out twice and fetches every product's tick size once.
      const first = emitted(2);
      facade.orders.add(maps);
      await first;
      if (facade.marketPriceRequests.length !== PRODUCTS) throw new Error('the tick sizes were not fetched once per product');

      const throughProvider = async () => {
        const emission = emitted(emissions + 1);
        facade.orders.add(maps);
        await emission;
      };
      const readAlone = () => {
        for (const m of maps) sink += AccountOrderData.fromJson(m).qty;
      };
      // Alternate the two in short rounds and keep each one's best, so that load from other
      // processes on the machine falls on both alike.
      let provider = 0;
      let read = 0;
      for (let round = 0; round < benchSize(6, 1); round++) {
        read = Math.max(read, await opsPerSecond(readAlone, 250));
        provider = Math.max(provider, await opsPerSecond(throughProvider, 250));
      }
      watcher.close();
      container.dispose();
      if (sink === 0) throw new Error('nothing read');
      return [
        {
          name: `${ORDERS} orders over ${PRODUCTS} products, one event`,
          figures: {
            'provider events/s': Number(provider.toFixed(1)),
            'fromJson events/s (baseline)': Number(read.toFixed(1)),
            ratio: Number((read / provider).toFixed(2)),
          },
        },
      ];
    },
  },
];
