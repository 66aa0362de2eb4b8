/*
 * Covers the two outcomes of a Result: branching with fold, reading value, equality with its hash,
 * and the text form. A Success compares its data by value, while a Failure compares its exception
 * by identity, and the equality cases rest on that difference.
 */
import { describe, expect, it } from 'vitest';
import { Failure, Success, type Result } from './result.ts';
import { NetworkException } from './supabase_exception.ts';

/**
 * A value type with its own equals and hash, used to show that Success hands the comparison to its
 * data.
 */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  equals(o: unknown): boolean {
    return o instanceof Point && o.x === this.x && o.y === this.y;
  }
  /**
   * Must agree with equals: two points (1, 2) are equal and both give "1,2".
   */
  hash(): string {
    return `${this.x},${this.y}`;
  }
}

describe('Result', () => {
  it('fold runs exactly the function of its case', () => {
    // Records which branch ran, since the results alone would not show that the other function was
    // also called.
    const calls: string[] = [];
    const fold = (r: Result<number>) =>
      r.fold(
        (d) => (calls.push('success'), d * 2),
        (e) => (calls.push('failure'), e.message.length),
      );
    expect(fold(new Success(21))).toBe(42);
    expect(fold(new Failure(new Error('four')))).toBe(4);
    expect(calls).toEqual(['success', 'failure']);
  });

  it('value gives the data of a Success and throws the very exception of a Failure', () => {
    expect(new Success('x').value).toBe('x');
    expect(new Success(undefined).value).toBeUndefined();
    const e = new NetworkException('Network error: down');
    let thrown: unknown;
    try {
      // Reading the getter is what throws. If it did not, `thrown` would stay undefined and the
      // identity check below would fail.
      void new Failure(e).value;
    } catch (t) {
      thrown = t;
    }
    expect(thrown).toBe(e);
  });

  it.each<[string, Result<unknown>, Result<unknown>, boolean]>([
    ['Success with equal texts', new Success('a'), new Success('a'), true],
    ['Success with equal value records', new Success(new Point(1, 2)), new Success(new Point(1, 2)), true],
    ['Success with equal lists', new Success([1, 'b']), new Success([1, 'b']), true],
    ['Success with other data', new Success(1), new Success(2), false],
    ['Success and Failure', new Success(undefined), new Failure(new Error('x')), false],
    ['Failure with two exceptions of one text', new Failure(new Error('x')), new Failure(new Error('x')), false],
  ])('equality: %s', (_case, a, b, equal) => {
    // Asked from both sides, because equality must be symmetric, also between a Success and a
    // Failure.
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // Equal results must share a hash; unequal ones may collide, so nothing is asked of them.
    if (equal) expect(a.hash()).toBe(b.hash());
  });

  it('a Failure equals one that holds the same exception object, with the same hash', () => {
    const e = new Error('x');
    expect(new Failure(e).equals(new Failure(e))).toBe(true);
    expect(new Failure(e).hash()).toBe(new Failure(e).hash());
  });

  it('text forms', () => {
    expect(String(new Success(5))).toBe('Success(5)');
    expect(String(new Failure(new NetworkException('Network error: x', { code: '503' })))).toBe(
      'Failure(NetworkException: Network error: x (code: 503))',
    );
  });
});
