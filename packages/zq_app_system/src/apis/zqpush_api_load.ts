import type { ZQPushApi } from './zqpush_api.ts';

/** The push client for code on the start-up path, which needs it only once a message or login comes. */
export async function loadZqPushApi(): Promise<typeof ZQPushApi> {
  return (await import('./zqpush_api.ts')).ZQPushApi;
}
