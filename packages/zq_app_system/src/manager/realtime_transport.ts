/**
 * The WebSocket of the cloud client's realtime connection in the browser: none is given, so the
 * client takes the browser's own. The Node form (`realtime_transport_node.ts`) gives `ws`.
 */
import type { WebSocketLikeConstructor } from '@supabase/supabase-js';

export const realtimeTransport: WebSocketLikeConstructor | undefined = undefined;
