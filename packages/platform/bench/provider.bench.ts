import type { Benchmark, BenchResult } from '../../../bench/harness.ts';
import { opsPerSecond } from '../../../bench/harness.ts';
import { Provider, ProviderContainer, StateProvider } from '../src/provider/index.ts';

const MEMBERS = 10_000;
const DEPTH = 1_000;

/** Milliseconds per call of `fn`, measured over about `ms` milliseconds. */
async function msPerRun(fn: () => void, ms = 1000): Promise<number> {
  return 1000 / (await opsPerSecond(fn, ms));
}

export const benchmarks: Benchmark[] = [
  {
    name: 'provider container: fan-out and chain',
    async run() {
      // 10,000 family members, each watching one shared provider and heard by one listener.
      const shared = StateProvider(() => 0, { name: 'shared' });
      const member = Provider.family((ref, i: number) => ref.watch(shared) + i, { name: 'member' });
      const c = new ProviderContainer();
      let heard = 0;
      const setupStart = performance.now();
      for (let i = 0; i < MEMBERS; i++) c.listen(member(i), () => heard++);
      const setupMs = performance.now() - setupStart;
      const ctl = c.read(shared.notifier);
      heard = 0;
      const fanOut = await msPerRun(() => ctl.state++);
      const changes = ctl.state;
      if (heard !== changes * MEMBERS || c.read(member(MEMBERS - 1)) !== changes + MEMBERS - 1) {
        throw new Error(`fan-out did not settle: heard ${heard} for ${changes} changes`);
      }
      // Baseline: the same recomputation and listener calls written by hand.
      const values = new Array<number>(MEMBERS).fill(0);
      const listeners = Array.from({ length: MEMBERS }, () => () => heard++);
      const compute = Array.from({ length: MEMBERS }, (_, i) => (s: number) => s + i);
      let s = 0;
      const fanOutBase = await msPerRun(() => {
        s++;
        for (let i = 0; i < MEMBERS; i++) {
          const v = compute[i](s);
          if (v !== values[i]) {
            values[i] = v;
            listeners[i]();
          }
        }
      });
      c.dispose();

      // A chain of 1,000 providers, each watching the one before; one listener on the last.
      const root = StateProvider(() => 0, { name: 'chain0' });
      let last: Provider<number> | StateProvider<number> = root;
      for (let i = 1; i < DEPTH; i++) {
        const prev: Provider<number> | StateProvider<number> = last;
        last = Provider((ref) => ref.watch(prev) + 1, { name: `chain${i}` });
      }
      const chain = new ProviderContainer();
      let tail = -1;
      chain.listen(last, (_p, next) => (tail = next));
      const rootCtl = chain.read(root.notifier);
      const chainMs = await msPerRun(() => rootCtl.state++);
      if (tail !== rootCtl.state + DEPTH - 1) throw new Error('chain did not settle');
      const links = Array.from({ length: DEPTH }, () => (x: number) => x + 1);
      let r = 0;
      let out = 0;
      const chainBase = await msPerRun(() => {
        let x = ++r;
        for (let i = 1; i < DEPTH; i++) x = links[i](x);
        out = x;
      });
      chain.dispose();
      if (out < 0) throw new Error('unreachable');

      const results: BenchResult[] = [
        {
          name: `${MEMBERS.toLocaleString('en-US')} members: one change to settled`,
          figures: { ms: fanOut, 'baseline ms': fanOutBase, ratio: fanOut / fanOutBase },
        },
        { name: `${MEMBERS.toLocaleString('en-US')} members: first listen of all`, figures: { ms: setupMs } },
        {
          name: `${DEPTH.toLocaleString('en-US')}-deep chain: one change to settled`,
          figures: { ms: chainMs, 'baseline ms': chainBase, ratio: chainMs / chainBase },
        },
      ];
      return results;
    },
  },
];
