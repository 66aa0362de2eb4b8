/**
 * The login states of the two trading-server services, and the effective server address of each,
 * for the UI side.
 */
import { FutureProvider, StreamController, StreamProvider } from '@zq/platform';
import type { ServiceStates, ServiceType } from '@zq/zq_system';

import { zqSystemProvider } from './zq_system_provider.ts';

/**
 * The facade's service states; a new worker-side stream per build. Without a facade it serves a
 * stream that never emits, so the provider stays loading.
 */
export const serviceStateProvider = StreamProvider<ServiceStates>(
  (ref) => {
    const zqSystem = ref.watch(zqSystemProvider);
    return zqSystem ? zqSystem.onServiceStateChanged : new StreamController<ServiceStates>().stream;
  },
  { name: 'serviceStateProvider' },
);

/** The effective address of a service's link, recomputed at every change of the service states; null on any failure. */
export const systemUriProvider = FutureProvider.autoDispose.family<string | null, ServiceType>(
  async (ref, type) => {
    const zqSystem = ref.watch(zqSystemProvider);
    ref.watch(serviceStateProvider);
    if (!zqSystem) return null;
    try {
      return await zqSystem.getEffectiveUri(type);
    } catch {
      return null;
    }
  },
  { name: 'systemUriProvider' },
);
