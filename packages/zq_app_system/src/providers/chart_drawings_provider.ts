/**
 * Each user's chart drawings by product code, held in memory and written back whole on every
 * change: the user key of a session, the open box "chartDrawings" that start-up provides, the
 * notifier of one user key and the family that gives every session of that key the same notifier.
 */
import { Notifier, NotifierProvider, type ValueKey } from '@zq/platform';

import { ChartDrawingStore, type ChartDrawingObjectData } from '../models/chart/chart_drawing_data.ts';
import type { UserSession } from '../models/user_session.ts';
import { chartDrawingsBoxProvider } from './chart_drawings_box.ts';

export { chartDrawingsBoxProvider } from './chart_drawings_box.ts';

/** The user key of a session without a usable login. */
export const GUEST_DRAWINGS_USER_KEY = 'guest';

/** One user's drawings: product code to its drawings; a product without drawings has no entry. */
export type ChartDrawingsState = ReadonlyMap<string, readonly ChartDrawingObjectData[]>;

/** The trimmed system id and user id, empty ones left out, joined by "|"; "guest" when none is left. */
export function chartDrawingsUserKey(session: UserSession): string {
  const data = session.data;
  if (!data) return GUEST_DRAWINGS_USER_KEY;
  const parts = [data.systemId, data.userId].map((part) => part.trim()).filter((part) => part !== '');
  return parts.length === 0 ? GUEST_DRAWINGS_USER_KEY : parts.join('|');
}

export class ChartDrawingsNotifier extends Notifier<ChartDrawingsState> {
  readonly userKey: string;

  constructor(session: UserSession) {
    super();
    this.userKey = chartDrawingsUserKey(session);
  }

  build(): ChartDrawingsState {
    return this.readDrawings(this.userKey);
  }

  /**
   * Sets one product's drawings (a new product goes last, a known one keeps its place; an empty list
   * removes it), publishes the result and completes once the user's whole record is stored.
   */
  async setDrawingsForProdCode(prodCode: string, drawings: readonly ChartDrawingObjectData[]): Promise<void> {
    const next = new Map(this.state);
    if (drawings.length > 0) next.set(prodCode, Object.freeze([...drawings]));
    else next.delete(prodCode);
    const published: ChartDrawingsState = next;
    this.state = published;
    const box = this.ref.read(chartDrawingsBoxProvider);
    await box.put(this.userKey, new ChartDrawingStore({ userKey: this.userKey, drawingsByProdCode: published }));
  }

  private readDrawings(userKey: string): ChartDrawingsState {
    const stored = this.ref.read(chartDrawingsBoxProvider).get(userKey);
    // The store record's lists are read-only copies already, in the stored order.
    return stored ? stored.drawingsByProdCode : new Map();
  }
}

/** A session as the family's key: sessions of one user key are one key. */
class DrawingsSessionKey implements ValueKey {
  readonly userKey: string;

  constructor(readonly session: UserSession) {
    this.userKey = chartDrawingsUserKey(session);
  }

  equals(other: unknown): boolean {
    return other instanceof DrawingsSessionKey && other.userKey === this.userKey;
  }

  hash(): string {
    return this.userKey;
  }
}

const chartDrawingsFamily = NotifierProvider.family((key: DrawingsSessionKey) => new ChartDrawingsNotifier(key.session), {
  name: 'chartDrawingsProvider',
  // The user key carries a user id: members are named by the system id only.
  formatKey: (key) => key.session.data?.systemId.trim() || GUEST_DRAWINGS_USER_KEY,
});

/**
 * The drawings of a session's user. Sessions have no equality of their own; every session with
 * the same user key gets the same notifier and state, so no session writes back an older map.
 * The members are never disposed.
 */
export function chartDrawingsProvider(session: UserSession): NotifierProvider<ChartDrawingsNotifier> {
  return chartDrawingsFamily(new DrawingsSessionKey(session));
}
