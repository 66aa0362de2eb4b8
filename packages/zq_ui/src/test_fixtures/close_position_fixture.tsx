/**
 * The close-position tests' set-up: market-price records built from price-server lines, a
 * scripted price feed for the price provider, a device store on fake-indexeddb, and a double of
 * the close-position body that shows what the dialog hands it.
 */
import { IndexedDbBoxStorage, LocalDatabase, ProviderContainer, type Override } from '@zq/platform';
import { localDatabaseProvider, PriceUpdateResponse, prodPriceStreamProvider } from '@zq/zq_app_system';
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import type { ReactNode } from 'react';
import { BehaviorSubject, filter } from 'rxjs';

import type { LiquidationDialogBodyProps } from '../toolkit/kit_slots.ts';

/** The 18 fields after the trade block (open interest to prefix), with the tick size in its place. */
function tail(tickSize: number): string[] {
  return ['0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '20250101', '0', '5', '1', String(tickSize), '1735700000', '3', 'HK'];
}

/**
 * A market-price record of `prodCode` with one level a side; a side left out has an empty list.
 */
export function marketPrice(
  prodCode: string,
  { bid, ask, tickSize }: { bid?: number; ask?: number; tickSize: number },
): PriceUpdateResponse {
  const line = [
    '4210',
    '0',
    prodCode,
    'Test product',
    '1',
    '50',
    '20250101',
    '20251230',
    'TST',
    'HKD',
    '0',
    '-',
    'TST',
    '1',
    String(bid ?? 0),
    '10',
    '1',
    String(ask ?? 0),
    '10',
    '1',
    // No trades: the count, then an empty price, quantity and time.
    '0',
    '',
    '',
    '',
    ...tail(tickSize),
  ].join(',');
  const record = PriceUpdateResponse.fromLine(line);
  if (!record) throw new Error(`Not a price line: ${line}`);
  return new PriceUpdateResponse({
    ...record,
    bidPrice: bid === undefined ? [] : record.bidPrice,
    askPrice: ask === undefined ? [] : record.askPrice,
  });
}

/** The price provider's feed: every product watched gets the records sent here. */
export class ScriptedPrices {
  private readonly feed = new BehaviorSubject<PriceUpdateResponse | undefined>(undefined);

  send(record: PriceUpdateResponse): void {
    this.feed.next(record);
  }

  override(): Override {
    return prodPriceStreamProvider.overrideWith((_ref, request) =>
      this.feed.pipe(filter((r): r is PriceUpdateResponse => r !== undefined && r.prodCode === request.prodCode)),
    );
  }
}

/** A device store of its own on fake-indexeddb; each `run` is a fresh start of the app on it. */
export class DeviceStore {
  private readonly factory = new IDBFactory();
  private readonly containers: ProviderContainer[] = [];

  run(overrides: readonly Override[] = []): ProviderContainer {
    const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: this.factory }) });
    const container = new ProviderContainer({ overrides: [localDatabaseProvider.overrideWithValue(database), ...overrides] });
    this.containers.push(container);
    return container;
  }

  dispose(): void {
    for (const c of this.containers.splice(0)) c.dispose();
  }
}

/** The close-position body's double: the request, price and tolerance it was given, and the − and + buttons. */
export function LiquidationBodyDouble({ request, price, toler, onTolerChange }: LiquidationDialogBodyProps): ReactNode {
  return (
    <div>
      <p>
        close {request.prodCode} {price ? `bid ${price.bidPrice[0]?.price ?? '-'} ask ${price.askPrice[0]?.price ?? '-'}` : 'no price'}{' '}
        toler {toler}
      </p>
      <button onClick={() => toler > 0 && onTolerChange(-1)}>−</button>
      <button onClick={() => onTolerChange(1)}>+</button>
    </div>
  );
}
