/**
 * The WebSocket of the cloud client's realtime connection on Node: Node 20 has no global
 * WebSocket, and the realtime client fails at construction without one, so `ws` serves.
 */
import type { WebSocketLikeConstructor } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

export const realtimeTransport: WebSocketLikeConstructor | undefined = WebSocket as unknown as WebSocketLikeConstructor;
