/*
 * Runs the layout memory provider against a simulated device whose stored entries outlast a single
 * run of the app. The tests typically seed the box, start a run, read or change sizes through the
 * notifier, then close the box and inspect its entries or start again on the same device. Updates
 * return no promise for their writes, so the tests close the box before they look at what was
 * stored.
 */
import { describe, expect, it } from 'vitest';

import { DbInt, DbReal, type DbValue } from '@zq/platform';

import { fieldsOf, LocalStoreFixture } from '../../test/local_store_fixture.ts';
import {
  LAYOUT_MEMORY_BOX,
  layoutMemoryBoxProvider,
  layoutMemoryProvider,
  type LayoutMemoryStateNotifier,
} from './layout_memory_provider.ts';

/**
 * Resolves in a later timer turn, after the promise callbacks already queued have run.
 */
const afterTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A run of the app whose set-up has opened the box; `stop` closes it as the app's end would. */
async function started(device: LocalStoreFixture) {
  const box = await device.database().openEntryBox(LAYOUT_MEMORY_BOX);
  // The override is required: without it the box provider throws when read.
  const container = device.run([layoutMemoryBoxProvider.overrideWithValue(box)]);
  return {
    box,
    container,
    // A function, not a stored value, because the container can hold a different notifier after
    // disposal.
    notifier: () => container.read(layoutMemoryProvider.notifier),
    sizes: () => fieldsOf(container.read(layoutMemoryProvider)),
    stop: () => box.close(),
  };
}

describe('layout memory', () => {
  // The height tells the two paths apart: 100 means the box was read and had no entry, 50 means
  // the read failed. In the integer row the valid width 500 is dropped as well, giving 360.
  it.each<[string, Record<string, DbValue>, [number, number, number]]>([
    ['an empty box gives 360, 350 and 100', {}, [360, 350, 100]],
    [
      'stored sizes are the first state',
      { leftColWidth: new DbReal(500), orderOpWidth: new DbReal(0), classicModeHeight: new DbReal(220.5) },
      [500, 0, 220.5],
    ],
    ['an entry that is an integer stops the read', { leftColWidth: new DbReal(500), orderOpWidth: new DbInt(400) }, [360, 350, 50]],
    ['an entry that is a text stops the read', { classicModeHeight: '200' }, [360, 350, 50]],
  ])('%s', async (_case, stored, [leftColWidth, orderOpWidth, classicModeHeight]) => {
    const device = new LocalStoreFixture();
    await device.seed(LAYOUT_MEMORY_BOX, stored);
    const run = await started(device);
    expect(run.sizes()).toEqual({ leftColWidth, orderOpWidth, classicModeHeight });
    await run.stop();
    // Reading must not write: defaults are not added to an empty box, and an entry of the wrong
    // kind stays as it was.
    expect(Object.fromEntries(await device.entries(LAYOUT_MEMORY_BOX))).toEqual(stored);
  });

  it.each<[string, (n: LayoutMemoryStateNotifier) => void, string, number]>([
    ['updateLeftColWidth', (n) => n.updateLeftColWidth(412.5), 'leftColWidth', 412.5],
    ['resetLeftColWidth', (n) => n.resetLeftColWidth(), 'leftColWidth', 360],
    ['updateOrderOpWith to a hidden panel', (n) => n.updateOrderOpWith(0), 'orderOpWidth', 0],
    ['resetOrderOpWith', (n) => n.resetOrderOpWith(), 'orderOpWidth', 350],
    ['updateclassicModeHeight', (n) => n.updateclassicModeHeight(180), 'classicModeHeight', 180],
  ])('%s is the state at once, stores a real, and the next start begins from it', async (_op, operate, key, value) => {
    const device = new LocalStoreFixture();
    // Both widths differ from the defaults, so the reset rows show a real change: 500 to 360 and
    // 320 to 350.
    const stored = { leftColWidth: new DbReal(500), orderOpWidth: new DbReal(320) };
    await device.seed(LAYOUT_MEMORY_BOX, stored);
    const run = await started(device);
    operate(run.notifier());
    // The computed key comes last and replaces one size; the height is 100 because the seed has
    // none.
    expect(run.sizes()).toEqual({ leftColWidth: 500, orderOpWidth: 320, classicModeHeight: 100, [key]: value });
    await run.stop();
    // Only the changed field is written; in the width rows the default height gains no entry.
    expect(Object.fromEntries(await device.entries(LAYOUT_MEMORY_BOX))).toEqual({ ...stored, [key]: new DbReal(value) });
    const next = await started(device);
    expect(next.sizes()[key]).toBe(value);
  });

  it('gives a notifier made after disposal the stored sizes, and never closes the box', async () => {
    const device = new LocalStoreFixture();
    const run = await started(device);
    // The listener keeps the auto-disposed provider alive until `close` below.
    const watching = run.container.listen(layoutMemoryProvider, () => {});
    const first = run.notifier();
    first.updateLeftColWidth(420);
    first.updateclassicModeHeight(75.5);
    watching.close();
    await afterTurn();
    expect(run.container.exists(layoutMemoryProvider)).toBe(false);
    run.container.listen(layoutMemoryProvider, () => {});
    expect(run.notifier()).not.toBe(first);
    // 420 and 75.5 come from the box, while 350 is the fallback for a width never stored.
    expect(run.sizes()).toEqual({ leftColWidth: 420, orderOpWidth: 350, classicModeHeight: 75.5 });
    expect(run.box.isOpen).toBe(true);
  });

  it('keeps the stored size when a write fails: the state holds the new one, the next notifier the old', async () => {
    const device = new LocalStoreFixture();
    await device.seed(LAYOUT_MEMORY_BOX, { leftColWidth: new DbReal(500) });
    const run = await started(device);
    // Set before the update, so that the write it starts is the one that fails.
    device.storage.failWrites = 1;
    run.notifier().updateLeftColWidth(600);
    // The state takes 600 without waiting for the outcome of the write.
    expect(run.sizes().leftColWidth).toBe(600);
    await run.stop();
    expect(await device.entries(LAYOUT_MEMORY_BOX)).toEqual([['leftColWidth', new DbReal(500)]]);
    expect((await started(device)).sizes().leftColWidth).toBe(500);
  });

  it('stays at 360, 350 and 50 when the set-up has not opened the box', () => {
    const device = new LocalStoreFixture();
    // `run` gets no override, so reading the box throws inside `build`, which catches the error
    // and returns the unread sizes.
    expect(fieldsOf(device.run().read(layoutMemoryProvider))).toEqual({ leftColWidth: 360, orderOpWidth: 350, classicModeHeight: 50 });
  });
});
