/** Browsers have no TCP sockets: every TCP link fails with this message. */
import type { SocketFactory } from './socket.ts';

export const defaultSocketFactory: SocketFactory = () =>
  Promise.reject(new Error('TCP links are not available in the browser; use a WebSocket address (ws:// or wss://)'));
