/*
 * Checks that values survive the trip through a port without opening one: `cross` encodes a value,
 * clones it structurally and decodes the clone. The small classes each put a different strain on
 * the rebuild, such as a getter, a frozen instance, private state or an accessor with a field's
 * name. `makeCodec` registers them on a fresh codec, so registrations made in one test don't reach
 * another. Tests of unknown tags pass an empty codec as receiver, and some look at the encoded
 * form directly.
 */
import { describe, expect, it } from 'vitest';

import { PortCodec } from './port_codec.ts';

/**
 * `sum` lives on the prototype, so it is there after a crossing only if the class was restored.
 */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  get sum(): number {
    return this.x + this.y;
  }
}

/**
 * Decoding makes the object from the prototype without running this constructor, so the frozen
 * state has to travel as a flag of its own.
 */
class Frozen {
  constructor(readonly v: string) {
    Object.freeze(this);
  }
}

/**
 * A `#` field is not among the own enumerable keys, and only the constructor can install it. The
 * default mapping would therefore lose it.
 */
class Secret {
  #hidden: string;
  constructor(hidden: string) {
    this.#hidden = hidden;
  }
  get hidden(): string {
    return this.#hidden;
  }
}

/** Own fields named like accessors of the prototype chain (a setter here, `__proto__` above). */
class Shadowed {
  constructor(label: string, proto: unknown) {
    // A plain assignment would run the throwing setter here, and on the next line would replace
    // the prototype instead of making a field.
    Object.defineProperty(this, 'label', { value: label, writable: true, enumerable: true, configurable: true });
    Object.defineProperty(this, '__proto__', { value: proto, writable: true, enumerable: true, configurable: true });
  }
  set label(_v: string) {
    throw new Error('the setter ran');
  }
}

/** A record laid out by position. */
class Call {
  /**
   * `freeze` is a plain parameter, not a field, so the own keys are exactly `id` and `args`, as
   * the short form requires.
   */
  constructor(
    readonly id: number,
    readonly args: readonly unknown[],
    freeze = false,
  ) {
    if (freeze) Object.freeze(this);
  }
}

/**
 * It sets no `name`, so its instances report the inherited 'Error'.
 */
class Refused extends Error {
  constructor(
    message: string,
    readonly reply: Record<string, unknown>,
  ) {
    super(message);
  }
}

function makeCodec(): PortCodec {
  const codec = new PortCodec();
  codec.registerRecord('Point', Point);
  codec.registerRecord('Frozen', Frozen);
  codec.registerRecord('Shadowed', Shadowed);
  codec.registerRecord('Call', Call, { positional: ['id', 'args'] });
  codec.registerRecord('Secret', Secret, { toFields: (s) => ({ hidden: s.hidden }), fromFields: (f) => new Secret(f.hidden as string) });
  codec.registerError('Refused', Refused);
  return codec;
}

/** Encode, clone as a port would, decode. */
function cross(value: unknown, sender = makeCodec(), receiver = sender): any {
  // `transfer` is dropped, so a value holding a native port can't go through here: the clone would
  // throw. The clone also matters because encoding reuses unchanged parts and decoding writes in
  // place; without it the caller's value could be altered.
  const { data } = sender.encode(value);
  return receiver.decode(structuredClone(data));
}

describe('port codec', () => {
  it.each([
    ['primitives and bigint', [1, 'a', true, null, undefined, 12345678901234567890n]],
    ['nested plain data', { a: [{ b: new Map<unknown, unknown>([[1, { c: [2n] }]]) }], s: new Set(['x']) }],
    ['a plain object carrying the tag key', { __zqTag: 'r', t: 'Point', f: { x: 1, y: 2 } }],
    ['dates and typed arrays', { d: new Date(5), bytes: new Uint8Array([1, 2, 3]) }],
  ])('keeps %s as they are', (_label, value) => {
    expect(cross(value)).toEqual(value);
  });

  it('rebuilds records as their class, inside any container, and keeps frozen records frozen', () => {
    const out = cross({ list: [new Point(1, 2)], map: new Map([[new Point(0, 0), new Frozen('f')]]) });
    expect(out.list[0]).toBeInstanceOf(Point);
    expect(out.list[0].sum).toBe(3);
    const [[key, frozen]] = [...out.map];
    expect(key).toBeInstanceOf(Point);
    expect(frozen).toBeInstanceOf(Frozen);
    expect(Object.isFrozen(frozen)).toBe(true);
  });

  it('rebuilds a field named like an accessor of the prototype as an own field, without running the accessor', () => {
    // The second pass takes the other path in the decoder: the first one stores per field name
    // that assignment is not possible, the second reads that stored answer.
    for (let i = 0; i < 2; i++) {
      const out = cross(new Shadowed(`l${i}`, { p: i }));
      expect(Object.getPrototypeOf(out)).toBe(Shadowed.prototype);
      expect(Object.getOwnPropertyDescriptor(out, 'label')).toMatchObject({ value: `l${i}`, enumerable: true });
      expect(Object.getOwnPropertyDescriptor(out, '__proto__')).toMatchObject({ value: { p: i }, enumerable: true });
    }
  });

  it('uses the custom field mapping of a kind (private state)', () => {
    const out = cross(new Secret('s3'));
    expect(out).toBeInstanceOf(Secret);
    expect(out.hidden).toBe('s3');
  });

  it('rebuilds registered errors with their fields, and plain errors with name, message and stack', () => {
    const refused = new Refused('no', { result_code: 3 });
    const plain = new SyntaxError('bad');
    const [r, p] = cross([refused, plain]);
    expect(r).toBeInstanceOf(Refused);
    expect(r).toMatchObject({ name: 'Error', message: 'no', reply: { result_code: 3 }, stack: refused.stack });
    // Message and stack are defined as non-enumerable, as on a native error, so only `reply` is
    // listed.
    expect(Object.keys(r)).toEqual(['reply']);
    // `SyntaxError` is not registered; its class is found through the shipped error name.
    expect(p).toBeInstanceOf(SyntaxError);
    expect(p.stack).toBe(plain.stack);
  });

  it('gives plain objects and errors for tags the receiver does not know', () => {
    const [point, refused] = cross([new Point(1, 2), new Refused('no', { a: 1 })], makeCodec(), new PortCodec());
    expect(Object.getPrototypeOf(point)).toBe(Object.prototype);
    expect(point).toEqual({ x: 1, y: 2 });
    expect(refused.constructor).toBe(Error);
    expect(refused.reply).toEqual({ a: 1 });
  });

  it('sends a positional kind as a short array and rebuilds it, frozen or not, records inside included', () => {
    // The outer record is left unfrozen and the inner one frozen, so the flag must be kept per
    // record.
    const value = new Call(1, [new Point(1, 2), new Call(2, [], true)]);
    const { data } = makeCodec().encode(value);
    expect(Array.isArray(data)).toBe(true);
    const out = cross(value);
    expect(out).toBeInstanceOf(Call);
    expect(out).toEqual(value);
    expect(out.args[0]).toBeInstanceOf(Point);
    expect(out.args[1]).toBeInstanceOf(Call);
    expect(Object.isFrozen(out.args[1])).toBe(true);
    expect(Object.isFrozen(out)).toBe(false);
  });

  it('sends a positional record with other fields than its list in the usual form, losing none', () => {
    // Three own fields against a list of two: the short form has no place for `extra`, so the
    // tagged object is used.
    const value = Object.assign(new Call(1, ['a']), { extra: 'x' });
    expect(Array.isArray(makeCodec().encode(value).data)).toBe(false);
    const out = cross(value);
    expect(out).toBeInstanceOf(Call);
    expect({ ...out }).toEqual({ id: 1, args: ['a'], extra: 'x' });
  });

  it('keeps a plain array that starts like the short form as it is', () => {
    // This is the short form itself, five items here: marker, tag, frozen flag, 1 and []. Sent as
    // ordinary data it must be escaped, or it would arrive as a `Call`.
    const lookalike = makeCodec().encode(new Call(1, [])).data as unknown[];
    expect(cross(lookalike)).toEqual(lookalike);
    expect(cross({ nested: [lookalike] })).toEqual({ nested: [lookalike] });
  });

  it('gives the values of a positional record by position where the receiver does not know its layout', () => {
    // After the three leading items two values remain, and they get the keys 0 and 1.
    expect(cross(new Call(1, ['a']), makeCodec(), new PortCodec())).toEqual({ 0: 1, 1: ['a'] });
  });

  it('ships an unregistered class instance as a plain object, as a structured clone would', () => {
    class Local {
      n = 1;
    }
    expect(Object.getPrototypeOf(cross(new Local()))).toBe(Object.prototype);
  });

  it('never changes the value it encodes, and reuses untouched parts', () => {
    const untouched = { a: [1, 2] };
    const value = { untouched, p: new Point(1, 1) };
    const { data } = makeCodec().encode(value);
    expect(value.p).toBeInstanceOf(Point);
    // Identity, not equality: a subtree without records is handed on uncopied, while the object
    // around it is copied because `p` changed.
    expect((data as typeof value).untouched).toBe(untouched);
  });

  it('refuses cyclic values with a clear error, but allows shared ones', () => {
    // Only the objects enclosing the current one count as a cycle. `shared` is off the path again
    // before its second use, but it arrives as two copies if encoding had to copy it.
    const shared = { s: 1 };
    expect(cross([shared, shared])).toEqual([{ s: 1 }, { s: 1 }]);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => makeCodec().encode(cyclic)).toThrow('A cyclic value cannot cross a port');
  });

  it('refuses conflicting registrations and a record registered as an error', () => {
    const codec = makeCodec();
    // Repeating the same tag and class is accepted silently; only a differing pair throws.
    expect(() => codec.registerRecord('Point', Point)).not.toThrow();
    expect(() => codec.registerRecord('Point', Frozen)).toThrow(/already registered/);
    expect(() => codec.registerRecord('Point2', Point)).toThrow(/another tag/);
    class NotAnError {}
    expect(() => codec.registerError('NotAnError', NotAnError as never)).toThrow(TypeError);
  });
});
