/**
 * The frames of the realtime service's Phoenix channel protocol, in both serializer versions a
 * client may ask for with "vsn": "1.0.0" (every message a JSON object) and "2.0.0" (a JSON array
 * [join_ref, ref, topic, event, payload] per text frame, and user broadcasts as binary frames:
 * kind 3 from the client, kind 4 to it). Pure: bytes in, messages out, and back.
 */

export const SERIALIZER_VERSIONS = ['1.0.0', '2.0.0'] as const;
export type SerializerVersion = (typeof SERIALIZER_VERSIONS)[number];
/** What a client that names no version speaks (Phoenix's own default). */
export const DEFAULT_SERIALIZER_VERSION: SerializerVersion = '1.0.0';

export function isSerializerVersion(text: string): text is SerializerVersion {
  return (SERIALIZER_VERSIONS as readonly string[]).includes(text);
}

export interface ChannelMessage {
  readonly joinRef: string | null;
  readonly ref: string | null;
  readonly topic: string;
  readonly event: string;
  readonly payload: unknown;
}

/** A frame that is no message of the protocol. */
export class RealtimeFrameError extends Error {
  override readonly name = 'RealtimeFrameError';
}

const BROADCAST = 'broadcast';
const USER_BROADCAST_PUSH = 3;
const USER_BROADCAST = 4;
const BINARY_ENCODING = 0;
const JSON_ENCODING = 1;

const textOrNull = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

function messageOf(joinRef: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown): ChannelMessage {
  if (typeof topic !== 'string' || typeof event !== 'string') throw new RealtimeFrameError('A message needs a topic and an event');
  return { joinRef: textOrNull(joinRef), ref: textOrNull(ref), topic, event, payload: payload ?? {} };
}

/** A client's frame as a message; a binary frame is a user broadcast push. */
export function decodeFrame(data: Buffer, isBinary: boolean, vsn: SerializerVersion): ChannelMessage {
  if (isBinary) {
    if (vsn !== '2.0.0') throw new RealtimeFrameError(`Binary frames need serializer 2.0.0, not ${vsn}`);
    return decodeBroadcastPush(data);
  }
  let value: unknown;
  try {
    value = JSON.parse(data.toString('utf8'));
  } catch {
    throw new RealtimeFrameError('A text frame must be JSON');
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(value) || value.length !== 5) throw new RealtimeFrameError('A 2.0.0 frame is an array of five');
    const [joinRef, ref, topic, event, payload] = value as unknown[];
    return messageOf(joinRef, ref, topic, event, payload);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new RealtimeFrameError('A 1.0.0 frame is an object');
  const m = value as Record<string, unknown>;
  return messageOf(m.join_ref, m.ref, m.topic, m.event, m.payload);
}

/** Kind 3: sizes of join ref, ref, topic, event and metadata, the payload's encoding, the texts, then the payload. */
function decodeBroadcastPush(data: Buffer): ChannelMessage {
  if (data.length < 7 || data[0] !== USER_BROADCAST_PUSH) throw new RealtimeFrameError('Not a user broadcast push');
  const sizes = [data[1], data[2], data[3], data[4], data[5]];
  const encoding = data[6];
  let offset = 7;
  const [joinRef, ref, topic, event, metadata] = sizes.map((size) => {
    if (offset + size > data.length) throw new RealtimeFrameError('A user broadcast push cut short');
    const text = data.toString('utf8', offset, offset + size);
    offset += size;
    return text;
  });
  const body = data.subarray(offset);
  let payload: unknown;
  try {
    payload = encoding === JSON_ENCODING ? JSON.parse(body.toString('utf8')) : encoding === BINARY_ENCODING ? Buffer.from(body) : undefined;
    if (payload === undefined) throw new RealtimeFrameError(`Unknown payload encoding ${encoding}`);
  } catch (e) {
    throw e instanceof RealtimeFrameError ? e : new RealtimeFrameError('A user broadcast push whose payload is no JSON');
  }
  const meta = metadata === '' ? {} : (JSON.parse(metadata) as Record<string, unknown>);
  return messageOf(joinRef || null, ref || null, topic, BROADCAST, { ...meta, type: BROADCAST, event, payload });
}

/** A server message as the client's serializer reads it. */
export function encodeMessage(message: ChannelMessage, vsn: SerializerVersion): string {
  const { joinRef, ref, topic, event, payload } = message;
  return JSON.stringify(vsn === '2.0.0' ? [joinRef, ref, topic, event, payload] : { join_ref: joinRef, ref, topic, event, payload });
}

/** A user broadcast to a client: in 2.0.0 a kind-4 frame (sizes of topic, event and metadata, the encoding, then the texts and payload). */
export function encodeBroadcast(topic: string, event: string, payload: unknown, vsn: SerializerVersion): string | Buffer {
  if (vsn !== '2.0.0')
    return encodeMessage({ joinRef: null, ref: null, topic, event: BROADCAST, payload: { type: BROADCAST, event, payload } }, vsn);
  const binary = Buffer.isBuffer(payload);
  const texts = [Buffer.from(topic, 'utf8'), Buffer.from(event, 'utf8'), Buffer.alloc(0)];
  if (texts.some((t) => t.length > 255)) throw new RealtimeFrameError('A topic or event over 255 bytes');
  const head = Buffer.from([USER_BROADCAST, texts[0].length, texts[1].length, texts[2].length, binary ? BINARY_ENCODING : JSON_ENCODING]);
  const body = binary ? payload : Buffer.from(JSON.stringify(payload ?? {}), 'utf8');
  return Buffer.concat([head, ...texts, body]);
}
