/**
 * `PriceAlertFetchState`: what the two price-alert states share beside their lists: the loading
 * flag, the error shown in place of the list, the time of the last successful fetch with its
 * staleness, and the copy rule that carries all over but the error, which each copy replaces.
 */
import { clock } from '@zq/platform';

export interface PriceAlertFetchFields {
  readonly isLoading?: boolean;
  /** Replaced on every copy: a copy that gives none has none. */
  readonly error?: string;
  readonly lastFetch?: number;
}

export abstract class PriceAlertFetchState {
  readonly isLoading: boolean;
  /** Shown by the page instead of the list while present. */
  readonly error?: string;
  /** Local time of the last successful fetch, in milliseconds. */
  readonly lastFetch?: number;

  protected constructor(fields: PriceAlertFetchFields, initialLoading: boolean) {
    this.isLoading = fields.isLoading ?? initialLoading;
    if (fields.error !== undefined) this.error = fields.error;
    if (fields.lastFetch !== undefined) this.lastFetch = fields.lastFetch;
  }

  /** A fetch older than this is stale; exactly this old is still fresh. */
  protected abstract get staleAfterMs(): number;

  /** Never fetched, or fetched more than `staleAfterMs` ago. */
  get isStale(): boolean {
    return this.lastFetch === undefined || clock().now() - this.lastFetch > this.staleAfterMs;
  }

  /** The shared fields of a copy with `changes`. */
  protected copiedFields(changes: PriceAlertFetchFields): PriceAlertFetchFields {
    const lastFetch = changes.lastFetch ?? this.lastFetch;
    return {
      isLoading: changes.isLoading ?? this.isLoading,
      ...(changes.error === undefined ? {} : { error: changes.error }),
      ...(lastFetch === undefined ? {} : { lastFetch }),
    };
  }
}
