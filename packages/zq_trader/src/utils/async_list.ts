/** `listOf`: an async list as a screen shows it, empty while loading and after a failure. */
import type { AsyncValue } from '@zq/platform';

export function listOf<T>(value: AsyncValue<T[]>): T[] {
  return value.when({ data: (v) => v, loading: () => [], error: () => [] });
}
