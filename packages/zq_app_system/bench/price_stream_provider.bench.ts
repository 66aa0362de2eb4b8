// Price lines through the price stream provider to one listener (line rule, parse, emission
// through the container), beside the parse of the same lines alone.
import type { Benchmark } from '../../../bench/harness.ts';
import { opsPerSecond } from '../../../bench/harness.ts';
import { ProviderContainer } from '@zq/platform';

import { PriceSubscriptionRequest } from '../src/models/price_subscription_request.ts';
import { PriceUpdateResponse, splitPriceLine } from '../src/models/price_update_response.ts';
import { PriceSubscriptionDataType } from '../src/models/ticker_update_response.ts';
import { prodPriceStreamProvider } from '../src/providers/price_provider.ts';
import { zqSystemProvider } from '../src/providers/zq_system_provider.ts';
import { PriceFacadeDouble } from '../test/price_facade_double.ts';
import { samplePriceLines } from '../test/price_line_fixture.ts';

export const benchmarks: Benchmark[] = [
  {
    name: 'price stream provider',
    async run() {
      const lines = samplePriceLines();
      // Split ahead of the timing, so the baseline covers fromCSV alone, while the provider is
      // handed whole lines as text.
      const fields = lines.map((line) => splitPriceLine(line)!);
      const batch = lines.length;
      let sink = 0;

      const container = new ProviderContainer();
      const facade = new PriceFacadeDouble();
      // The facade double has to be in the container before the listener below is added, since the
      // provider subscribes through it.
      container.read(zqSystemProvider.notifier).state = facade.facade;
      const request = new PriceSubscriptionRequest('HSIZ5', PriceSubscriptionDataType.marketPrice);
      const watcher = container.listen(prodPriceStreamProvider(request), (_p, next) => {
        // A state without a value, such as one before the first line, adds 0.
        sink += next.value?.bidAskDepth ?? 0;
      });
      // Without exactly one subscription, sendPrice would reach no listener, or more than one, and
      // the timing would not be that of a single listener.
      if (facade.listening('price', 'HSIZ5') !== 1) throw new Error('the provider did not subscribe');

      const throughProvider = () => {
        // Every line goes out under the subscribed code, so the one listener is offered the whole
        // batch.
        for (const line of lines) facade.sendPrice('HSIZ5', line);
      };
      const parseAlone = () => {
        for (const f of fields) sink += PriceUpdateResponse.fromCSV(f, 2).bidAskDepth;
      };
      // Alternate the two in short rounds and keep each one's best, so that load from other
      // processes on the machine falls on both alike.
      let provider = 0;
      let parse = 0;
      for (let round = 0; round < 6; round++) {
        parse = Math.max(parse, await opsPerSecond(parseAlone, 250, batch));
        provider = Math.max(provider, await opsPerSecond(throughProvider, 250, batch));
      }
      // The listener is closed before its container is disposed of, and both only after the last
      // round.
      watcher.close();
      container.dispose();
      if (sink === 0) throw new Error('nothing read');
      // The ratio is parse over provider: 900,000 against 300,000 lines/s gives 3, so a line
      // through the provider costs three bare parses.
      return [
        {
          name: '4210 lines to one listener',
          figures: {
            'provider lines/s': Math.round(provider),
            'fromCSV lines/s (baseline)': Math.round(parse),
            ratio: Number((parse / provider).toFixed(2)),
          },
        },
      ];
    },
  },
];
