/*
 * Checks the three steps that turn received data into messages: bytes to text, text to lines, and
 * a line to a JSON object. Most splitter cases run through one helper that feeds a fresh splitter
 * block by block, because its state carries over between blocks. Where listing results would be
 * unwieldy, a reference supplies them: the uncut sample for line splitting and a streaming
 * `TextDecoder` for bytes.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonLine, LineSplitter, Utf8ChunkDecoder } from './line_reader.ts';

/** Feeds the blocks and collects every complete line, plus what is left buffered. */
function split(blocks: readonly string[]): { lines: string[]; prevData: string } {
  const splitter = new LineSplitter();
  const lines: string[] = [];
  for (const b of blocks) lines.push(...splitter.push(b).lines);
  return { lines, prevData: splitter.prevData };
}

describe('LineSplitter', () => {
  // In the first row the CR closes "abc" and the LF opening the next block is skipped; otherwise
  // an empty line would appear before "d". That skip is used up by one LF, so in the fifth row the
  // second LF ends an empty line.
  it.each([
    ['the three reads ab | c CR | LF d CR LF e', ['ab', 'c\r', '\nd\r\ne'], ['abc', 'd'], 'e'],
    ['CR LF, lone CR and lone LF in one read', ['a\r\nb\rc\nd'], ['a', 'b', 'c'], 'd'],
    ['empty lines between line ends', ['\r\n\r\nx\n\n'], ['', '', 'x', ''], ''],
    ['CR at the end of one read, no LF after it', ['a\r', 'b\r\n'], ['a', 'b'], ''],
    ['CR LF split over reads, then a new line starting with LF', ['a\r', '\n', '\nb\n'], ['a', '', 'b'], ''],
    ['a read without a line end only buffers', ['{"a":', '1}'], [], '{"a":1}'],
  ])('%s', (_name, blocks, lines, rest) => {
    expect(split(blocks)).toEqual({ lines, prevData: rest });
  });

  const sample = '{"event":"a","n":1}\r\n4210,0,HSI\r{"x":"y"}\n\r\nlast';
  // Cuts run from 1 to length - 1, so neither block is empty and one cut falls between each CR and
  // its LF.
  it.each(Array.from({ length: sample.length - 1 }, (_, i) => i + 1))('a sample cut after character %i gives the same lines', (cut) => {
    expect(split([sample.slice(0, cut), sample.slice(cut)])).toEqual(split([sample]));
  });

  it('gives up a line that grows past the limit and resumes at the next line end', () => {
    const splitter = new LineSplitter(8);
    // Ten characters exceed the limit of 8: the buffer is emptied and only the length is kept.
    expect(splitter.push('0123456789').lines).toEqual([]);
    expect(splitter.isDiscarding).toBe(true);
    expect(splitter.push('more').droppedLineLengths).toEqual([]);
    // The length is reported once, when the line end arrives: 10 + 4 + 4 for "tail" = 18.
    expect(splitter.push('tail\r\nnext\r\n')).toMatchObject({ lines: ['next'], droppedLineLengths: [18] });
    expect(splitter.push('a\r\n').droppedLineLengths).toEqual([]);
  });

  it('drops a whole line longer than the limit within one block, and keeps one at the limit', () => {
    const splitter = new LineSplitter(8);
    // The limit is inclusive: 9 characters are dropped, 8 are delivered, and "0123" stays
    // buffered.
    expect(splitter.push('012345678\r\n01234567\r\n0123')).toMatchObject({ lines: ['01234567'], droppedLineLengths: [9] });
    // The buffer held only 4 characters, so discarding never began; the joined line, 4 + 5 = 9, is
    // measured when it completes.
    expect(splitter.push('45678\r\n')).toMatchObject({ lines: [], droppedLineLengths: [9] });
  });
});

describe('decodeJsonLine', () => {
  it('keeps whole numbers beyond 2^53 exact as bigint and gives number below', () => {
    const m = decodeJsonLine(
      '{"orderNo":9223372036854775807,"small":9007199254740991,"neg":-9007199254740993,"p":1.25,"s":"1234567890123456789"}',
    );
    expect(m).toEqual({
      orderNo: 9223372036854775807n,
      small: 9007199254740991,
      neg: -9007199254740993n,
      p: 1.25,
      s: '1234567890123456789',
    });
    expect(typeof m.small).toBe('number');
  });

  it('reads a line without long digit runs exactly as the platform reader does', () => {
    // With no run of 16 digits, the text goes straight to `JSON.parse`.
    const line = '{"a":[1,2.5,-0,1e3],"b":{"c":null,"d":true},"a2":"\\u00e9\\n","__proto__":1}';
    expect(decodeJsonLine(line)).toEqual(JSON.parse(line));
  });

  // Text that is not JSON gives a `SyntaxError`; valid JSON of another kind gives a `TypeError`.
  it.each([
    ['two objects on one line', '{"a":1}{"b":2}', SyntaxError],
    ['an array', '[{"a":1}]', TypeError],
    ['an empty line', '', SyntaxError],
    ['a bare number', '42', TypeError],
    ['null', 'null', TypeError],
    ['cut JSON with a long number', '{"n":12345678901234567', SyntaxError],
  ])('refuses %s', (_name, line, kind) => {
    expect(() => decodeJsonLine(line)).toThrow(kind);
  });
});

describe('Utf8ChunkDecoder', () => {
  /** What one streaming decoder makes of the same chunks, the reference; a link never ends the stream. */
  function streamed(chunks: readonly Uint8Array[]): string {
    // Without a final flush, an incomplete character at the end yields no text.
    const decoder = new TextDecoder('utf-8');
    return chunks.map((c) => decoder.decode(c, { stream: true })).join('');
  }
  function decoded(chunks: readonly Uint8Array[]): string {
    const decoder = new Utf8ChunkDecoder();
    return chunks.map((c) => decoder.decode(c)).join('');
  }
  const bytes = (...parts: (string | number[])[]) =>
    Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));

  it.each([
    ['one to four bytes a character, a BOM first and one inside', bytes([0xef, 0xbb, 0xbf], '4210,é,€,𝄞\r\n', [0xef, 0xbb, 0xbf], 'x')],
    ['bytes that are no UTF-8', bytes('a', [0xff], 'b', [0xe2, 0x82], 'c', [0x80, 0x80, 0x80, 0x80, 0x80], [0xf0, 0x9d])],
  ])('gives what a streaming decoder gives for %s, cut after every byte and byte by byte', (_name, all) => {
    // Cut 0 makes the first chunk empty, which must not count as the start, or the leading BOM
    // would be kept.
    for (let cut = 0; cut <= all.length; cut++) {
      const chunks = [all.subarray(0, cut), all.subarray(cut)];
      expect(decoded(chunks), `cut after ${cut}`).toBe(streamed(chunks));
    }
    // Single bytes make a four-byte character wait across four calls, the held tail growing to
    // three bytes.
    const single = [...all].map((b) => Uint8Array.of(b));
    expect(decoded(single)).toBe(streamed(single));
  });
});
