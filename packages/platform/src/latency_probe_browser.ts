/** Browsers can neither look up a host nor open a TCP connection: every measurement fails, and gives no latency. */
import type { LatencyProbe } from './latency_probe.ts';

const unavailable = () => Promise.reject(new Error('Latency probes are not available in the browser'));

export const defaultLatencyProbe: LatencyProbe = { lookup: unavailable, connect: unavailable };
