/**
 * A clock for the clock seam that moves only when a test advances it; the global timers (sockets,
 * React) keep running on real time. Timers fire in time order, each after the work it started.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';

import { setClock, type Clock, type TimerHandle } from '@zq/platform';

interface Pending {
  readonly id: number;
  at: number;
  readonly fn: () => void;
  readonly every?: number;
}

export class TestClock implements Clock {
  private time: number;
  private nextId = 1;
  private readonly timers: Pending[] = [];

  constructor(start = new Date(2025, 5, 2, 10, 0, 0).getTime()) {
    this.time = start;
  }

  /** Makes this the clock in force; returns the restore. */
  install(): () => void {
    return setClock(this);
  }

  now(): number {
    return this.time;
  }

  monotonicMicros(): number {
    return this.time * 1000;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, ms), fn });
    return id;
  }

  clearTimeout(handle: TimerHandle | undefined | null): void {
    const i = this.timers.findIndex((t) => t.id === handle);
    if (i >= 0) this.timers.splice(i, 1);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + ms, fn, every: ms });
    return id;
  }

  clearInterval(handle: TimerHandle | undefined | null): void {
    this.clearTimeout(handle);
  }

  /** Moves time on by `ms`, firing each timer due on the way and letting the work it started settle. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await settle();
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every) due.at += due.every;
      else this.timers.splice(this.timers.indexOf(due), 1);
      due.fn();
      await settle();
    }
    this.time = end;
    await settle();
  }
}

/** Lets promise chains and pending I/O callbacks run (Node's own turns: the page's timers may be held). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await nextTurn();
}
