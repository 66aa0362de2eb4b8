/**
 * The read side shared by both link kinds: cutting a stream of text into lines, and reading an
 * account-server line as one JSON object.
 */
import { isJsonMap, parseLosslessJson, type JsonMap } from './lossless_json.ts';

/** What one block of text gave. */
export interface SplitResult {
  /** Complete lines, in order; the first one starts with the buffered text of earlier blocks. */
  readonly lines: string[];
  /** False when the block held no line end (it was only added to the buffer). */
  readonly hadLineEnd: boolean;
  /** The text after the last line end, now buffered. */
  readonly rest: string;
  /** The full lengths of the lines longer than the limit that ended in this block (they are not in `lines`). */
  readonly droppedLineLengths: number[];
}

/** A line longer than this is thrown away: it is not buffered past this length, nor delivered. */
export const maxPendingLineChars = 16 * 1024 * 1024;

/**
 * Cuts text into lines at CR LF, a lone CR or a lone LF; a CR at the end of one block and a LF
 * at the start of the next are one line end. One splitter per connection.
 */
export class LineSplitter {
  /** Text received after the last line end. */
  prevData = '';
  private skipLeadingLf = false;
  private discarding = false;
  /** Characters of the line being thrown away, so far. */
  private discarded = 0;

  constructor(private readonly maxPending = maxPendingLineChars) {}

  /** True when the last block overflowed the buffer and its line is being thrown away. */
  get isDiscarding(): boolean {
    return this.discarding;
  }

  push(block: string): SplitResult {
    let text = block;
    if (this.skipLeadingLf && text.length > 0) {
      if (text.charCodeAt(0) === 10) text = text.slice(1);
      this.skipLeadingLf = false;
    }
    if (text.length === 0) return { lines: [], hadLineEnd: false, rest: this.prevData, droppedLineLengths: [] };
    this.skipLeadingLf = text.charCodeAt(text.length - 1) === 13;
    const pieces = splitLines(text);
    if (pieces.length === 1) {
      if (this.discarding) {
        this.discarded += text.length;
      } else {
        this.prevData += text;
        if (this.prevData.length > this.maxPending) {
          this.discarded = this.prevData.length;
          this.prevData = '';
          this.discarding = true;
        }
      }
      return { lines: [], hadLineEnd: false, rest: this.prevData, droppedLineLengths: [] };
    }
    const rest = pieces.pop()!;
    const droppedLineLengths: number[] = [];
    if (this.discarding) {
      // The first line is the tail of the one that overflowed.
      droppedLineLengths.push(this.discarded + pieces.shift()!.length);
      this.discarding = false;
      this.discarded = 0;
    } else {
      pieces[0] = this.prevData + pieces[0];
    }
    this.prevData = rest;
    // A block can hold a whole long line (one large WebSocket message): the same limit applies.
    const lines: string[] = [];
    for (const line of pieces) {
      if (line.length > this.maxPending) droppedLineLengths.push(line.length);
      else lines.push(line);
    }
    return { lines, hadLineEnd: true, rest, droppedLineLengths };
  }

  reset(): void {
    this.prevData = '';
    this.skipLeadingLf = false;
    this.discarding = false;
    this.discarded = 0;
  }
}

/**
 * UTF-8 bytes to text, one received chunk at a time. The bytes of a character cut by the end of a
 * chunk wait for the next one; everything before them is decoded in one call, the runtime's fast
 * path (a streaming decode takes a slower one). The text is what one streaming decoder would give,
 * a byte order mark being dropped only at the start.
 */
export class Utf8ChunkDecoder {
  private readonly atStart = new TextDecoder('utf-8');
  private readonly later = new TextDecoder('utf-8', { ignoreBOM: true });
  private started = false;
  private tail: Uint8Array | undefined;

  decode(chunk: Uint8Array): string {
    let bytes = chunk;
    if (this.tail !== undefined) {
      bytes = new Uint8Array(this.tail.length + chunk.length);
      bytes.set(this.tail);
      bytes.set(chunk, this.tail.length);
      this.tail = undefined;
    }
    const end = completeLength(bytes);
    if (end < bytes.length) this.tail = bytes.slice(end);
    if (end === 0) return '';
    const decoder = this.started ? this.later : this.atStart;
    this.started = true;
    return decoder.decode(end === bytes.length ? bytes : bytes.subarray(0, end));
  }
}

/** The length of `bytes` without a last character that still lacks bytes. */
function completeLength(bytes: Uint8Array): number {
  const n = bytes.length;
  // A character has at most three continuation bytes (10xxxxxx) after its lead byte.
  for (let i = n - 1; i >= 0 && i >= n - 4; i--) {
    const b = bytes[i];
    if ((b & 0xc0) === 0x80) continue;
    const length = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 1;
    return n - i >= length ? n : i;
  }
  return n;
}

const lineEnd = /\r\n|\r|\n/;

// Servers end lines with CR LF; the general split is needed only when a lone CR or LF is present.
function splitLines(text: string): string[] {
  const pieces = text.split('\r\n');
  for (const p of pieces) if (p.includes('\r') || p.includes('\n')) return text.split(lineEnd);
  return pieces;
}

/**
 * Reads one account-server line: a JSON object, with whole numbers beyond 2^53 as `bigint`.
 * Fails with a `SyntaxError` when the line is not JSON and a `TypeError` when it is JSON but not
 * an object.
 */
export function decodeJsonLine(line: string): JsonMap {
  const value = parseLosslessJson(line, 'platform');
  if (!isJsonMap(value))
    throw new TypeError(`Not a JSON object: ${value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value}`);
  return value;
}
