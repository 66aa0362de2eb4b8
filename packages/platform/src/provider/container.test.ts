/*
 * Checks the life of providers in a container: when they are built, shared, rebuilt and disposed,
 * and what their listeners hear. The first part is a table of named cases run by one it.each; the
 * later groups cover propagation, failures, ref and notifiers. Cases make their own providers and
 * containers, so the state they share is limited to the helper classes and the timers, which are
 * reset after each test. Many cases write through a provider's notifier and check the result on
 * the next line, because a listened provider is rebuilt before the write returns. Disposal comes
 * later, so cases that expect it wait for the turn to end.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { clock, type TimerHandle } from '../clock.ts';
import {
  AsyncData,
  CircularDependencyError,
  FutureProvider,
  Notifier,
  NotifierProvider,
  Provider,
  ProviderContainer,
  StateProvider,
  StreamProvider,
  type ValueKey,
} from './index.ts';

/** Lets the auto-dispose step of the current turn run. */
const afterTurn = () => Promise.resolve();

// The two cases with timed clean-up switch to fake timers and do not switch back themselves.
// Without this reset, later tests would run on a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The smallest useful notifier: it starts at 0 and changes through its own method. StartsAtTen
 * extends it to show that an override can replace build and keep increment.
 */
class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
}

/**
 * A key compared by its contents. Two keys that are equal must have the same hash, and that holds
 * here because the hash is computed from the same two fields that equals compares.
 */
class Pair implements ValueKey {
  constructor(
    readonly code: string,
    readonly kind: number,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof Pair && other.code === this.code && other.kind === this.kind;
  }
  hash(): number {
    // The hash takes the length of the code rather than its letters, so collisions are easy to
    // make: 'AB' and 'BA' with kind 0 both give 2 * 31 + 0 = 62. A lookup by hash alone would mix
    // them up.
    return this.code.length * 31 + this.kind;
  }
}

/**
 * Pairs of a test title and its body. A body may be synchronous or return a promise, and the
 * runner below awaits both kinds.
 */
const lifecycle: [string, () => Promise<void> | void][] = [
  [
    'a provider is built lazily on first read, once',
    () => {
      const build = vi.fn(() => 42);
      const p = Provider(build, { name: 'answer' });
      const c = new ProviderContainer();
      // Neither declaring the provider nor creating the container runs the build. The exists check
      // must not run it either, or the count after the two reads could not be explained by the
      // first read alone.
      expect(build).not.toHaveBeenCalled();
      expect(c.exists(p)).toBe(false);
      expect(c.read(p)).toBe(42);
      expect(c.read(p)).toBe(42);
      expect(build).toHaveBeenCalledTimes(1);
      expect(c.exists(p)).toBe(true);
    },
  ],
  [
    'a watched change rebuilds the watcher from the start, ending its previous build first',
    () => {
      const log: string[] = [];
      const source = StateProvider(() => 1, { name: 'source' });
      const doubled = Provider(
        (ref) => {
          const v = ref.watch(source);
          log.push(`build ${v}`);
          // The callback captures the v of its own build, so the log tells which build is ending
          // and not merely that one did.
          ref.onDispose(() => log.push(`dispose ${v}`));
          return v * 2;
        },
        { name: 'doubled' },
      );
      const c = new ProviderContainer();
      c.listen(doubled, () => {});
      c.read(source.notifier).state = 5;
      expect(c.read(doubled)).toBe(10);
      // 'dispose 1' stands before 'build 5', so the old build has released what it held before the
      // new one starts. There is no 'dispose 5' because the second build is still in use.
      expect(log).toEqual(['build 1', 'dispose 1', 'build 5']);
    },
  ],
  [
    'a selection rebuilds its watcher only when the selected part changes',
    () => {
      const user = StateProvider(() => ({ name: 'ann', clicks: 0 }), { name: 'user' });
      let builds = 0;
      const shout = Provider(
        (ref) => {
          builds++;
          // Each update makes a new user object, so a watcher of the whole object would rebuild
          // for a click. The selected name stays 'ann' through both click updates, and the build
          // count stays at 1.
          return ref.watch(user.select((u) => u.name)).toUpperCase();
        },
        { name: 'shout' },
      );
      const c = new ProviderContainer();
      const heard: string[] = [];
      c.listen(shout, (_p, n) => heard.push(n));
      const ctl = c.read(user.notifier);
      ctl.update((u) => ({ ...u, clicks: 1 }));
      ctl.update((u) => ({ ...u, clicks: 2 }));
      expect(builds).toBe(1);
      ctl.update((u) => ({ ...u, name: 'bob' }));
      expect(builds).toBe(2);
      // 'ANN' is missing because a listener without fireImmediately hears changes, not the value
      // that was there when it joined.
      expect(heard).toEqual(['BOB']);
    },
  ],
  [
    'listen reports previous and next, and fireImmediately reports the current value at once',
    () => {
      const counter = NotifierProvider(() => new Counter(), { name: 'counter' });
      const c = new ProviderContainer();
      // The previous value may be undefined because the immediate call has nothing before it, as
      // in the first pair [undefined, 0].
      const calls: [number | undefined, number][] = [];
      c.listen(counter, (prev, next) => calls.push([prev, next]), { fireImmediately: true });
      c.read(counter.notifier).increment();
      c.read(counter.notifier).increment();
      expect(calls).toEqual([
        [undefined, 0],
        [0, 1],
        [1, 2],
      ]);
    },
  ],
  [
    'an auto-dispose provider is disposed after the turn in which its last listener left, its onDispose run once',
    async () => {
      const onDispose = vi.fn();
      const p = Provider.autoDispose(
        (ref) => {
          ref.onDispose(onDispose);
          return 'v';
        },
        { name: 'temp' },
      );
      const c = new ProviderContainer();
      const first = c.listen(p, () => {});
      const second = c.listen(p, () => {});
      first.close();
      await afterTurn();
      // One listener leaving is not enough while the second is still there.
      expect(c.exists(p)).toBe(true);
      second.close();
      expect(c.exists(p)).toBe(true); // not within the same turn
      await afterTurn();
      expect(c.exists(p)).toBe(false);
      // Another turn passes so that a clean-up scheduled twice would have run twice by the time
      // the calls are counted.
      await afterTurn();
      expect(onDispose).toHaveBeenCalledTimes(1);
    },
  ],
  [
    'a listener that leaves and returns within one turn keeps the same auto-dispose member',
    async () => {
      // The build returns a new object each time, so toBe can tell the same member from a rebuilt
      // one with equal contents.
      const build = vi.fn(() => ({}));
      const p = Provider.autoDispose(build, { name: 'member' });
      const c = new ProviderContainer();
      // A read adds no listener, so from here on the member is due for disposal. The listener that
      // comes and goes, and the one that stays, all fall within the same turn, and the last one
      // must call the disposal off.
      const before = c.read(p);
      c.listen(p, () => {}).close();
      const again = c.listen(p, () => {});
      await afterTurn();
      expect(again.read()).toBe(before);
      expect(build).toHaveBeenCalledTimes(1);
    },
  ],
  [
    '(a) a watcher returning within the dispose delay gets a new member while the old delayed clean-up still runs',
    async () => {
      vi.useFakeTimers();
      const log: string[] = [];
      // Numbers the builds, so that the log can tell the first HSI stream from the second.
      let made = 0;
      const price = StreamProvider.autoDispose.family(
        (ref, code: string) => {
          const id = ++made;
          const out = new Subject<string>();
          log.push(`subscribe ${code} ${id}`);
          ref.onDispose(() => {
            // Disposal itself is immediate; it merely starts a 500 ms timer. The timer holds the
            // id and the subject of its own build, so when it fires late it completes the old
            // subject and leaves the new member's alone.
            clock().setTimeout(() => {
              log.push(`cancel ${code} ${id}`);
              out.complete();
            }, 500);
          });
          return out;
        },
        { name: 'prodPriceStreamProvider' },
      );
      const c = new ProviderContainer();
      c.listen(price('HSI'), () => {}).close();
      await afterTurn();
      expect(c.exists(price('HSI'))).toBe(false);
      // The old clean-up is due 500 ms after the disposal. The new listener arrives at 200 ms,
      // while the clean-up is pending, and the further 300 ms below bring the clock to exactly
      // 500.
      vi.advanceTimersByTime(200);
      c.listen(price('HSI'), () => {});
      expect(log).toEqual(['subscribe HSI 1', 'subscribe HSI 2']);
      vi.advanceTimersByTime(300);
      expect(log).toEqual(['subscribe HSI 1', 'subscribe HSI 2', 'cancel HSI 1']);
      vi.advanceTimersByTime(10_000);
      // Still three entries after ten more seconds: the second member has a listener, so it is not
      // disposed and no 'cancel HSI 2' is logged.
      expect(log).toHaveLength(3);
      expect(c.exists(price('HSI'))).toBe(true);
    },
  ],
  [
    '(b) a watcher returning before the keep-alive timer fires finds the same member and its last value',
    async () => {
      vi.useFakeTimers();
      let builds = 0;
      const disposed = vi.fn();
      const fundFlow = FutureProvider.autoDispose.family(
        (ref, code: string) => {
          const n = ++builds;
          // The link holds the member while it has no listeners. Closing it is left to the timer,
          // which runs from the moment the last listener leaves.
          const link = ref.keepAlive();
          let timer: TimerHandle | undefined;
          ref.onCancel(() => {
            timer = clock().setTimeout(() => link.close(), 300_000);
          });
          // Without this, a countdown started by an earlier departure would go on and close the
          // link 300,000 ms after that departure, even if a listener had returned meanwhile.
          ref.onResume(() => clock().clearTimeout(timer));
          // Disposal can come by another way than the timer, for example with the container, so a
          // countdown that is still running is stopped here too.
          ref.onDispose(() => {
            clock().clearTimeout(timer);
            disposed();
          });
          return Promise.resolve(`${code} flow ${n}`);
        },
        { name: 'fundFlowDataProvider' },
      );
      const c = new ProviderContainer();
      const first = c.listen(fundFlow('700'), () => {});
      // Advancing by zero moves no time but lets the promise callbacks run, so the state goes from
      // loading to data.
      await vi.advanceTimersByTimeAsync(0);
      expect(first.read()).toEqual(new AsyncData('700 flow 1'));
      first.close();
      // One millisecond short of the 300,000 at which the link closes, so the member must still be
      // there with its first value.
      await vi.advanceTimersByTimeAsync(299_999);
      const back = c.listen(fundFlow('700'), () => {});
      expect(back.read().value).toBe('700 flow 1');
      back.close();
      // The countdown started again when it left; it was not carried over.
      await vi.advanceTimersByTimeAsync(299_999);
      expect(c.exists(fundFlow('700'))).toBe(true);
      // This last millisecond completes the second countdown. Had the first one been carried over,
      // the member would have been gone long before this point.
      await vi.advanceTimersByTimeAsync(1);
      expect(c.exists(fundFlow('700'))).toBe(false);
      expect(disposed).toHaveBeenCalledTimes(1);
      const fresh = c.listen(fundFlow('700'), () => {});
      await vi.advanceTimersByTimeAsync(0);
      // 'flow 2' shows that the build ran again, since the disposed member left no value behind
      // for the new listener.
      expect(fresh.read().value).toBe('700 flow 2');
    },
  ],
  [
    'equal family keys share a member and different keys do not',
    () => {
      // Returns a new object per build, so comparing results by identity shows whether two keys
      // led to the same member.
      const build = vi.fn((_ref: unknown, key: unknown) => ({ key }));
      const fam = Provider.family(build, { name: 'byKey' });
      const c = new ProviderContainer();
      // The pairs cover the ways keys can be equal: primitives, NaN (which === would call
      // different), arrays compared item by item, objects with their own equals, and such an
      // object nested in an array.
      const shared: [unknown, unknown][] = [
        ['HSI', 'HSI'],
        [7, 7],
        [NaN, NaN],
        [
          ['HSI', 0],
          ['HSI', 0],
        ],
        [new Pair('HSI', 0), new Pair('HSI', 0)],
        [
          [new Pair('HSI', 2), 'x'],
          [new Pair('HSI', 2), 'x'],
        ],
      ];
      for (const [a, b] of shared) expect(c.read(fam(a))).toBe(c.read(fam(b)));
      // Twelve reads and six builds, one per row, so no row was built twice.
      expect(build).toHaveBeenCalledTimes(shared.length);
      // Near misses that must stay apart: a string and a number that print alike, arrays and pairs
      // that differ in one part, two keys with the same hash, and an array holding a string
      // against the string itself.
      const distinct: [unknown, unknown][] = [
        ['1', 1],
        [
          ['HSI', 0],
          ['HSI', 2],
        ],
        [new Pair('HSI', 0), new Pair('HSI', 2)],
        [new Pair('AB', 0), new Pair('BA', 0)], // same hash, not equal
        [['HSI'], 'HSI'],
      ];
      for (const [a, b] of distinct) expect(c.read(fam(a))).not.toBe(c.read(fam(b)));
    },
  ],
  [
    'an identity-keyed family makes a new member for each new key object',
    () => {
      const build = vi.fn((_ref: unknown, key: object) => key);
      const byObject = Provider.family(build, { name: 'isProductSelectedProvider', keys: 'identity' });
      const c = new ProviderContainer();
      const key = ['HSI', 'scope'];
      c.read(byObject(key));
      c.read(byObject(key));
      c.read(byObject(['HSI', 'scope']));
      // Three reads make two members: the same array object twice, then another array with the
      // same contents, which counts as a new key here.
      expect(build).toHaveBeenCalledTimes(2);
      // Under the default rule, a plain object without equals is compared by identity too.
      const plain = Provider.family((_ref, k: { a: number }) => k.a, { name: 'plain' });
      const obj = { a: 1 };
      c.read(plain(obj));
      c.read(plain({ a: 1 }));
      expect(c.exists(plain(obj))).toBe(true);
      expect(c.exists(plain({ a: 1 }))).toBe(false);
    },
  ],
  [
    'invalidate rebuilds the provider and its watchers, ending the old build',
    () => {
      // This counter is shared by ticket and by the family further down, so the numbers expected
      // there depend on how many builds came before.
      let n = 0;
      const onDispose = vi.fn();
      const ticket = Provider(
        (ref) => {
          ref.onDispose(onDispose);
          return ++n;
        },
        { name: 'ticket' },
      );
      const label = Provider((ref) => `#${ref.watch(ticket)}`, { name: 'label' });
      const c = new ProviderContainer();
      const heard: string[] = [];
      c.listen(label, (_p, next) => heard.push(next));
      c.invalidate(ticket);
      expect(onDispose).toHaveBeenCalledTimes(1);
      // The label was first '#1'. Invalidating ticket reruns it to 2, and the label follows as its
      // watcher, although the label itself was not invalidated.
      expect(heard).toEqual(['#2']);
      // A whole family at once.
      const fam = Provider.family((_ref, k: number) => k * 10 + ++n, { name: 'fam' });
      c.read(fam(1));
      c.read(fam(2));
      c.invalidate(fam);
      // The two ticket builds leave n at 2, so the first reads give 10 + 3 and 20 + 4.
      // Invalidating the family drops both members, and building them again in the same order uses
      // 5 and 6.
      expect([c.read(fam(1)), c.read(fam(2))]).toEqual([10 + 5, 20 + 6]);
    },
  ],
  [
    'overrides replace a provider for the whole container',
    () => {
      const base = Provider(() => 'real', { name: 'base' });
      const uses = Provider((ref) => `uses ${ref.watch(base)}`, { name: 'uses' });
      const fam = Provider.family((_ref, k: string) => `real ${k}`, { name: 'fam' });
      const other = Provider.family((_ref, k: string) => `real ${k}`, { name: 'other' });
      const counter = NotifierProvider(() => new Counter(), { name: 'counter' });
      class StartsAtTen extends Counter {
        override build(): number {
          return 10;
        }
      }
      // Four kinds of override together: a fixed value, a new build for a whole family, a new
      // build for one member of a family, and a new notifier class.
      const c = new ProviderContainer({
        overrides: [
          base.overrideWithValue('fake'),
          fam.overrideWith((_ref, k) => `fake ${k}`),
          other('b').overrideWith(() => 'only b'),
          counter.overrideWith(() => new StartsAtTen()),
        ],
      });
      // The provider uses is not overridden itself, but it watches base and so receives the
      // replacement.
      expect(c.read(uses)).toBe('uses fake');
      expect(c.read(fam('x'))).toBe('fake x');
      // Replacing the member 'b' leaves 'a' with the family's real build.
      expect([c.read(other('a')), c.read(other('b'))]).toEqual(['real a', 'only b']);
      c.read(counter.notifier).increment();
      expect(c.read(counter)).toBe(11);
      expect(c.read(base)).toBe('fake');
      // Overrides belong to the container they were given to, so a second container still builds
      // the real value from the same provider objects.
      expect(new ProviderContainer().read(uses)).toBe('uses real');
      // Two overrides for one provider would leave it open which one counts, so the constructor
      // refuses them and names the provider.
      expect(() => new ProviderContainer({ overrides: [base.overrideWithValue('1'), base.overrideWithValue('2')] })).toThrow(
        /base is overridden twice/,
      );
    },
  ],
  [
    'a diamond rebuilds each node once per change and no listener sees a half-updated state',
    () => {
      const builds: string[] = [];
      const a = StateProvider(() => 1, { name: 'a' });
      const b = Provider(
        (ref) => {
          builds.push('b');
          return ref.watch(a) + 1;
        },
        { name: 'b' },
      );
      const cc = Provider(
        (ref) => {
          builds.push('c');
          return ref.watch(a) * 10;
        },
        { name: 'c' },
      );
      const d = Provider(
        (ref) => {
          builds.push('d');
          // d depends on a directly and also through b and c, so one write to a reaches it by
          // three routes. It has to wait for b and c and then build once.
          return { b: ref.watch(b), c: ref.watch(cc), a: ref.watch(a) };
        },
        { name: 'd' },
      );
      const c = new ProviderContainer();
      const seenByD: unknown[] = [];
      const seenByB: unknown[] = [];
      c.listen(d, (_p, next) => seenByD.push(next));
      // This listener reads d and c while b's change is being announced, which would expose a
      // value that had not been brought up to date before listeners are called.
      c.listen(b, (_p, next) => seenByB.push({ b: next, d: c.read(d), c: c.read(cc) }));
      // Drops the entries of the first builds, so what is counted below comes from the write
      // alone.
      builds.length = 0;
      c.read(a.notifier).state = 2;
      // Sorted because b and c do not depend on each other and the case makes no claim about which
      // of them goes first.
      expect([...builds].sort()).toEqual(['b', 'c', 'd']);
      // With a at 2, b is 2 + 1 = 3 and c is 2 * 10 = 20. A single entry means d was not announced
      // with a mix such as b 3 and c 10.
      expect(seenByD).toEqual([{ b: 3, c: 20, a: 2 }]);
      expect(seenByB).toEqual([{ b: 3, d: { b: 3, c: 20, a: 2 }, c: 20 }]);
    },
  ],
  [
    'a dependency cycle fails with an error naming the providers',
    () => {
      const c = new ProviderContainer();
      // The three providers refer to each other in a ring, so one reference has to be filled in
      // later. The builds read first.p when they run, by which time it is set.
      const first: { p?: ReturnType<typeof Provider<number>> } = {};
      const second = Provider((ref): number => ref.watch(first.p!) + 1, { name: 'second' });
      const third = Provider((ref): number => ref.watch(second) + 1, { name: 'third' });
      first.p = Provider((ref): number => ref.watch(third) + 1, { name: 'first' });
      expect(() => c.read(first.p!)).toThrow(CircularDependencyError);
      // The path follows the reads: first watches third, third watches second, and second comes
      // back to first. Reading again after the failure has to give the same error, not a stale or
      // half-built value.
      expect(() => c.read(first.p!)).toThrow('Circular dependency between providers: first -> third -> second -> first');
    },
  ],
  [
    "a family's key formatter names its members, in a cycle error too, and a failing formatter shows only the key's kind",
    () => {
      // Replaces everything from the first colon on, so 'ann:secret' becomes 'ann:******'.
      const masked = (key: string) => key.replace(/:.*/, ':******');
      const login: { fam?: (key: string) => ReturnType<typeof Provider<number>> } = {};
      const token = Provider.family((ref, key: string): number => ref.watch(login.fam!(key)) + 1, { name: 'token', formatKey: masked });
      login.fam = Provider.family((ref, key: string): number => ref.watch(token(key)) + 1, { name: 'login', formatKey: masked });
      const c = new ProviderContainer();
      // The name is made from the formatted key, and the cycle error below is put together from
      // such names, so the part after the colon stays out of both.
      expect(token('ann:secret').name).toBe('token(ann:******)');
      expect(() => c.read(token('ann:secret'))).toThrow(
        'Circular dependency between providers: token(ann:******) -> login(ann:******) -> token(ann:******)',
      );
      const failing = Provider.family((_ref, key: string) => key, {
        name: 'failing',
        // Naming a member must not fail because its formatter does. The name falls back to the
        // type of the key, 'string', and does not show the key's text.
        formatKey: () => {
          throw new Error('no');
        },
      });
      expect(failing('ann:secret').name).toBe('failing(string)');
      // Without a formatter the key is shown as it is, with strings in quotes.
      expect(Provider.family((_ref, key: string) => key, { name: 'plain' })('ann:secret').name).toBe('plain("ann:secret")');
    },
  ],
  [
    'kept providers live until the container is disposed, dependants disposed first',
    async () => {
      const log: string[] = [];
      const root = Provider(
        (ref) => {
          ref.onDispose(() => log.push('root'));
          return 1;
        },
        { name: 'root' },
      );
      const leaf = Provider(
        (ref) => {
          ref.onDispose(() => log.push('leaf'));
          return ref.watch(root) + 1;
        },
        { name: 'leaf' },
      );
      const c = new ProviderContainer();
      // Reading leaf builds root as well, since leaf watches it. Neither is auto-dispose, so both
      // are still there after a turn without listeners.
      c.read(leaf);
      await afterTurn();
      expect(c.exists(root) && c.exists(leaf)).toBe(true);
      c.dispose();
      // The order is the reverse of the dependency: leaf ends first, so its clean-up runs while
      // root has not yet ended. After that, a read fails instead of building the provider again.
      expect(log).toEqual(['leaf', 'root']);
      expect(() => c.read(leaf)).toThrow(/disposed/);
    },
  ],
];

describe('provider lifecycle', () => {
  // The title fills the %s, and awaiting the body makes a failed expectation inside an async case
  // fail its test.
  it.each(lifecycle)('%s', async (_name, run) => {
    await run();
  });
});

describe('propagation', () => {
  it('rebuilds a node that watches both a source and a dependant of it once, with both values new', () => {
    const a = StateProvider(() => 1, { name: 'a' });
    const b = Provider((ref) => ref.watch(a) * 2, { name: 'b' });
    const seen: [number, number][] = [];
    const cc = Provider(
      (ref) => {
        const pair: [number, number] = [ref.watch(b), ref.watch(a)];
        // Recorded inside the build and not by a listener, so an extra build with a mixed pair
        // such as [2, 2] would be caught even if it were replaced at once.
        seen.push(pair);
        return pair;
      },
      { name: 'c' },
    );
    const c = new ProviderContainer();
    c.listen(cc, () => {});
    c.read(a.notifier).state = 2;
    c.read(a.notifier).state = 3;
    expect(seen).toEqual([
      [2, 1],
      [4, 2],
      [6, 3],
    ]);
  });

  // The last column counts the builds of the dependant including its first, so 1 means the write
  // did not reach it and 2 means it was rebuilt once.
  it.each([
    ['the same number', 4, 4, 1],
    ['an equal record (by its equals)', new Pair('HSI', 1), new Pair('HSI', 1), 1],
    ['another record', new Pair('HSI', 1), new Pair('HSI', 2), 2],
  ])('a computed value rebuilt to %s reaches its dependants only when it differs', (_name, first, second, expectedBuilds) => {
    const input = StateProvider<unknown>(() => first, { name: 'input' });
    const computed = Provider((ref) => ref.watch(input), { name: 'computed' });
    const dependant = vi.fn((ref: { watch: (p: typeof computed) => unknown }) => ref.watch(computed));
    const d = Provider(dependant, { name: 'dependant' });
    const c = new ProviderContainer();
    c.listen(d, () => {});
    c.read(input.notifier).state = second;
    expect(dependant).toHaveBeenCalledTimes(expectedBuilds);
  });

  it('stops rebuilding for a dependency a build no longer watches, and disposes it if auto-dispose', async () => {
    const useExtra = StateProvider(() => true, { name: 'useExtra' });
    const extraSource = StateProvider.autoDispose(() => 1, { name: 'extraSource' });
    const builds = vi.fn();
    const view = Provider(
      (ref) => {
        builds();
        // The second dependency is watched on one branch alone. Once useExtra is false, the build
        // ends without touching extraSource, and the link from the earlier build must go.
        return ref.watch(useExtra) ? ref.watch(extraSource) : 0;
      },
      { name: 'view' },
    );
    const c = new ProviderContainer();
    c.listen(view, () => {});
    // Fetched while view still watches extraSource, so the later write goes to that same member
    // and not to one created by the read.
    const extra = c.read(extraSource.notifier);
    c.read(useExtra.notifier).state = false;
    expect(builds).toHaveBeenCalledTimes(2);
    // The member still exists here, because its disposal waits for the end of the turn. The write
    // therefore really changes a live source, and the build count shows that view no longer
    // follows it.
    extra.state = 5;
    expect(builds).toHaveBeenCalledTimes(2);
    await afterTurn();
    expect(c.exists(extraSource)).toBe(false);
  });

  it('lets a listener write state; later listeners see the settled values', () => {
    const a = StateProvider(() => 0, { name: 'a' });
    const mirror = StateProvider(() => 0, { name: 'mirror' });
    const sum = Provider((ref) => ref.watch(a) + ref.watch(mirror), { name: 'sum' });
    const c = new ProviderContainer();
    c.listen(a, (_p, next) => {
      // A write made while the change of a is still being announced. It has to be worked through
      // as well before the outer write returns.
      c.read(mirror.notifier).state = next * 100;
    });
    const sums: number[] = [];
    c.listen(sum, (_p, next) => sums.push(next));
    c.read(a.notifier).state = 1;
    // 1 from a plus 100 from mirror. The listed sums may hold an earlier value, but the last one
    // has to be this settled result.
    expect(c.read(sum)).toBe(101);
    expect(sums.at(-1)).toBe(101);
    expect(sums).not.toContain(100); // never the half-way value of mirror alone
  });

  it('fails a cycle that a change creates, and recovers when the change is undone', () => {
    const closeLoop = StateProvider(() => false, { name: 'closeLoop' });
    const holder: { b?: ReturnType<typeof Provider<number>> } = {};
    // Which providers a watches depends on closeLoop. While it is false there is no loop, and b is
    // 0 + 1 = 1; turning it on makes a watch b, which already watches a.
    const a = Provider((ref): number => (ref.watch(closeLoop) ? ref.watch(holder.b!) : 0), { name: 'a' });
    holder.b = Provider((ref): number => ref.watch(a) + 1, { name: 'b' });
    const c = new ProviderContainer();
    const errors: unknown[] = [];
    // Once b has been built, a later failure cannot be thrown to the listener, so it arrives
    // through onError.
    c.listen(holder.b, () => {}, { onError: (e) => errors.push(e) });
    c.read(closeLoop.notifier).state = true;
    expect(() => c.read(holder.b!)).toThrow('Circular dependency between providers: b -> a -> b');
    expect(errors[0]).toBeInstanceOf(CircularDependencyError);
    c.read(closeLoop.notifier).state = false;
    // The failure is not permanent: with the flag back at false, a no longer watches b and both
    // build again.
    expect(c.read(holder.b)).toBe(1);
  });
});

describe('failures', () => {
  it('a failing build fails its readers and watchers, and they recover with it', () => {
    const broken = StateProvider(() => true, { name: 'broken' });
    const source = Provider(
      (ref) => {
        if (ref.watch(broken)) throw new Error('no facade');
        return 'ok';
      },
      { name: 'source' },
    );
    const dependant = Provider((ref) => `got ${ref.watch(source)}`, { name: 'dependant' });
    const c = new ProviderContainer();
    const heard: string[] = [];
    // Values and errors go into one list, so their order can be compared too.
    c.listen(dependant, (_p, next) => heard.push(next), { onError: (e) => heard.push(`error ${(e as Error).message}`) });
    expect(() => c.read(source)).toThrow('no facade');
    // The dependant has no error of its own; watching a failed provider throws that provider's
    // error inside its build.
    expect(() => c.read(dependant)).toThrow('no facade');
    c.read(broken.notifier).state = false;
    // The failure that existed when the listener joined is not in the list. What it hears first is
    // the recovery, and then the new failure after the next write.
    expect(heard).toEqual(['got ok']);
    c.read(broken.notifier).state = true;
    expect(heard).toEqual(['got ok', 'error no facade']);
  });

  it('a throwing listener or dispose callback is reported and does not stop the others', async () => {
    const reported: [unknown, string][] = [];
    // Errors from callbacks have no caller to go to, so the container hands them to this function
    // with the name of the provider concerned.
    const c = new ProviderContainer({ onError: (e, name) => reported.push([e, name]) });
    const a = StateProvider(() => 0, { name: 'a' });
    const temp = Provider.autoDispose(
      (ref) => {
        ref.onDispose(() => {
          throw new Error('dispose failed');
        });
        // Registered after the throwing callback, so it runs only if the failure of the first one
        // is caught on its own.
        ref.onDispose(() => reported.push(['second dispose ran', 'temp']));
        return 1;
      },
      { name: 'temp' },
    );
    const second = vi.fn();
    c.listen(a, () => {
      throw new Error('listener failed');
    });
    c.listen(a, second);
    // The write itself must not throw because a listener did; the second listener still gets 0 and
    // 1.
    c.read(a.notifier).state = 1;
    expect(second).toHaveBeenCalledWith(0, 1);
    // A read without a listener leaves the auto-dispose provider unheld, so it ends after the turn
    // and its two callbacks run.
    c.read(temp);
    await afterTurn();
    expect(reported.map(([e, n]) => [e instanceof Error ? e.message : e, n])).toEqual([
      ['listener failed', 'a'],
      ['dispose failed', 'temp'],
      ['second dispose ran', 'temp'],
    ]);
  });

  it('refuses a write to another provider from inside a build', () => {
    const target = StateProvider(() => 0, { name: 'target' });
    const sneaky = Provider(
      (ref) => {
        // Getting the notifier is allowed; setting its state is what throws. The error leaves the
        // build, so the read of sneaky fails with it, and target keeps its 0.
        ref.read(target.notifier).state = 1;
        return 0;
      },
      { name: 'sneaky' },
    );
    const c = new ProviderContainer();
    expect(() => c.read(sneaky)).toThrow('target cannot be changed while sneaky is building');
    expect(c.read(target)).toBe(0);
  });

  it('refuses a ref of an ended build, and says so by mounted', () => {
    const a = StateProvider(() => 0, { name: 'a' });
    let kept: { mounted: boolean; watch: (p: typeof a) => number } | undefined;
    const p = Provider(
      (ref) => {
        // Keeps the ref of the first build. A plain assignment would replace it with the ref of
        // the rebuild, which is still valid and would prove nothing.
        kept ??= ref;
        return ref.watch(a);
      },
      { name: 'p' },
    );
    const c = new ProviderContainer();
    c.listen(p, () => {});
    c.read(a.notifier).state = 1;
    // The write has started a second build with its own ref, so the first one is finished although
    // the provider lives on.
    expect(kept!.mounted).toBe(false);
    expect(() => kept!.watch(a)).toThrow('p: ref.watch after the provider was rebuilt or disposed');
  });
});

describe('ref', () => {
  it('ref.listen ends with the build that made it and keeps the listened provider alive meanwhile', async () => {
    const ticks = StateProvider.autoDispose(() => 0, { name: 'ticks' });
    const owner = StateProvider(() => 'x', { name: 'owner' });
    const heard: string[] = [];
    const listening = Provider.autoDispose(
      (ref) => {
        const tag = ref.watch(owner);
        // A listener tied to the build: it fires at once with no previous value, and it holds
        // ticks, which is auto-dispose and has no other listener.
        ref.listen(ticks, (prev, next) => heard.push(`${tag} ${prev}->${next}`), { fireImmediately: true });
        return tag;
      },
      { name: 'listening' },
    );
    const c = new ProviderContainer();
    const sub = c.listen(listening, () => {});
    // After this turn ticks would be gone if ref.listen did not keep it alive, and the notifier
    // read next would belong to a new member.
    await afterTurn();
    const tickCtl = c.read(ticks.notifier);
    tickCtl.state = 1;
    c.read(owner.notifier).state = 'y';
    tickCtl.state = 2;
    // The rebuild on 'y' starts a new listener, which reports the current 1 with no previous
    // value. The old one has ended, so the change to 2 is heard once, under 'y'.
    expect(heard).toEqual(['x undefined->0', 'x 0->1', 'y undefined->1', 'y 1->2']);
    sub.close();
    // Two turns, because ticks loses its listener when listening is disposed in the first one, and
    // its own disposal can fall in the turn after that.
    await afterTurn();
    await afterTurn();
    expect(c.exists(listening)).toBe(false);
    expect(c.exists(ticks)).toBe(false);
  });

  it('onCancel and onResume follow the listener count; a keep-alive link ends with its build', async () => {
    const log: string[] = [];
    const trigger = StateProvider(() => 0, { name: 'trigger' });
    let link: { close(): void } | undefined;
    const held = Provider.autoDispose(
      (ref) => {
        const n = ref.watch(trigger);
        // The link is taken in the first build alone, so the rebuild with 1 has nothing of its own
        // to hold the member.
        if (n === 0) link = ref.keepAlive();
        ref.onCancel(() => log.push(`cancel ${n}`));
        ref.onResume(() => log.push(`resume ${n}`));
        return n;
      },
      { name: 'held' },
    );
    const c = new ProviderContainer();
    c.listen(held, () => {}).close();
    c.listen(held, () => {}).close();
    await afterTurn();
    expect(c.exists(held)).toBe(true); // held by the link
    // The first listener logs no resume, since nothing had been cancelled before it. Leaving,
    // returning and leaving again gives the three entries.
    expect(log).toEqual(['cancel 0', 'resume 0', 'cancel 0']);
    c.read(trigger.notifier).state = 1; // the rebuild drops the build's link
    await afterTurn();
    expect(c.exists(held)).toBe(false);
    link!.close(); // closing a link of an ended build does nothing
  });

  it('a dependant rebuilt while still watching a provider does not count as leaving it', () => {
    const log: string[] = [];
    const shared = Provider.autoDispose(
      (ref) => {
        ref.onCancel(() => log.push('cancel'));
        ref.onResume(() => log.push('resume'));
        return 1;
      },
      { name: 'shared' },
    );
    const tick = StateProvider(() => 0, { name: 'tick' });
    // Both providers are watched again in each rebuild. If the old links were dropped before the
    // new ones were made, shared would log a cancel and a resume for each write to tick.
    const dependant = Provider((ref) => ref.watch(shared) + ref.watch(tick), { name: 'dependant' });
    const c = new ProviderContainer();
    c.listen(dependant, () => {});
    c.read(tick.notifier).state = 1;
    c.read(tick.notifier).state = 2;
    expect(log).toEqual([]);
  });
});

describe('notifiers', () => {
  it('a rebuild makes a new notifier with its first state; writes through the old one go nowhere', () => {
    const session = StateProvider(() => 'alice', { name: 'session' });
    class Selection extends Notifier<string | null> {
      build(): string | null {
        // The first state depends on the session, so a change of session reruns build and discards
        // what was picked under the earlier one.
        return `${this.ref.watch(session)}:none`;
      }
      pick(account: string): void {
        this.state = account;
      }
    }
    const selected = NotifierProvider(() => new Selection(), { name: 'selectedClientAccountProvider' });
    const c = new ProviderContainer();
    const heard: (string | null)[] = [];
    c.listen(selected, (_p, next) => heard.push(next));
    // Held across the rebuild on purpose, to write through it once it has been replaced.
    const first = c.read(selected.notifier);
    first.pick('A1');
    c.read(session.notifier).state = 'bob';
    const second = c.read(selected.notifier);
    expect(second).not.toBe(first);
    expect(c.read(selected)).toBe('bob:none');
    // The late write neither throws nor reaches the new notifier's state, and the listener hears
    // nothing of it. Code that kept the old notifier over an await cannot overwrite the new
    // session's choice.
    first.pick('late');
    expect(c.read(selected)).toBe('bob:none');
    expect(heard).toEqual(['A1', 'bob:none']);
  });

  it('updateShouldNotify decides whether watchers hear a new state', () => {
    class Rounded extends Notifier<number> {
      build(): number {
        return 1;
      }
      set(v: number): void {
        this.state = v;
      }
      /**
       * Compares rounded values, so small changes pass in silence. From 1 to 1.2 both round to 1
       * and nothing is heard; from 1.2 to 2.1 the result goes from 1 to 2.
       */
      override updateShouldNotify(previous: number, next: number): boolean {
        return Math.round(previous) !== Math.round(next);
      }
    }
    const rounded = NotifierProvider(() => new Rounded(), { name: 'rounded' });
    const c = new ProviderContainer();
    const heard: number[] = [];
    c.listen(rounded, (_p, next) => heard.push(next));
    c.read(rounded.notifier).set(1.2);
    c.read(rounded.notifier).set(2.1);
    expect(heard).toEqual([2.1]);
    // The state keeps the exact number that was set; the rounding serves the comparison alone.
    expect(c.read(rounded.notifier).state).toBe(2.1);
  });

  it('a state provider starts again from its build when a watched value changes', () => {
    const account = StateProvider(() => 'A', { name: 'account' });
    const qty = StateProvider<number>((ref) => (ref.watch(account) === 'A' ? 1 : 5), { name: 'qty' });
    const c = new ProviderContainer();
    c.listen(qty, () => {});
    // Changes the built 1 to 11. The later switch to account 'B' reruns the build and gives 5, not
    // 15, because the written value is not carried over.
    c.read(qty.notifier).update((q) => q + 10);
    expect(c.read(qty)).toBe(11);
    c.read(account.notifier).state = 'B';
    expect(c.read(qty)).toBe(5);
  });
});
