/** The WebSocket links of the worker, for configurations whose addresses are not TCP. */
import type { Logger } from '@zq/platform';

import type { ZQSystemConfig } from '../models/zq_system_config.ts';
import type { LineLink } from '../utils/line_link.ts';
import type { JsonMap } from '../utils/lossless_json.ts';
import { WebSocket } from '../utils/websocket.ts';

export function createWebSocketJsonLink(logger: Logger, config: ZQSystemConfig): LineLink<JsonMap> {
  return WebSocket.json(logger, config.loginSecurityContext, config.accountServerUris);
}

export function createWebSocketCsvLink(logger: Logger, config: ZQSystemConfig): LineLink<string> {
  return WebSocket.csv(logger, config.priceServerUris);
}
