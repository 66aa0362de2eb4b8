/** Reference documents of spread tables for the tests: each table one band up to 1000 with its own tick. */
import type { JsonMap } from '@zq/zq_system';
import { SpreadTableSnapshot } from '../src/models/spread_table.ts';

/** A body with one single-band table per code, `{ '01': 0.01 }` giving table "01" a tick of 0.01. */
export function referenceBody(ticks: Readonly<Record<string, number>>): JsonMap {
  const tables = Object.entries(ticks).map(([code, tick]) => ({
    Name: `Table ${code}`,
    Code: code,
    PriceFrom: 0,
    LevelCount: 1,
    TickSize1: tick,
    PriceTo1: 1000,
  }));
  return { TableCount: tables.length, tables };
}

export function snapshotAt(updatedAt: string, ticks: Readonly<Record<string, number>> = { '01': 0.01 }): SpreadTableSnapshot {
  return SpreadTableSnapshot.fromJson({ id: 1, updated_at: updatedAt, body: referenceBody(ticks) });
}
