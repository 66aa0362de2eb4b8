/**
 * The current connection facade, or null while there is none. It lives as long as the app; the
 * session's connection handling writes it when a login spawns a facade or a logout removes it.
 */
import { StateProvider } from '@zq/platform';
import type { ZQSystem } from '@zq/zq_system';

export const zqSystemProvider = StateProvider<ZQSystem | null>(() => null, { name: 'zqSystemProvider' });
