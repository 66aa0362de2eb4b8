/**
 * The switch road with a scripted session check and connection: nothing on a false check, success
 * only after the connection's switch answered true, a refusal shown and leaving session and history
 * as they were, two switches run one after the other, and the cover up for the whole road.
 */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import { ProviderContainer } from '@zq/platform';
import { UserLoginData, UserSession, UserSessionNotifier, userSessionProvider, ZQSystemNotifier, zqSystemProvider } from '@zq/zq_app_system';
import type { ZQSystem } from '@zq/zq_system';
import { DialogUtil, type ViewContext } from '@zq/zq_ui';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { switchAccountBoxes } from '../../test/switch_account_fixture.ts';
import { SWITCH_ACC_HIST_BOX, SwitchAccountHistoryBoxAdapter } from '../models/window/switch_account_history_box.ts';
import { AccountSwitchRoad, SWITCH_REFUSED } from './switch_acc.ts';

// Puts the `DialogUtil` spies that `road` installs back after each test; otherwise toasts recorded
// by an earlier test could fail the check that no toast was called.
afterEach(() => vi.restoreAllMocks());

/**
 * A promise settled from outside, so a test can stop the road halfway through a step and look at
 * the state there.
 */
interface Held<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}
/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` only tells the compiler so.
 */
function held<T>(): Held<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

type Answer<T> = T | Error | Held<T>;
/**
 * The order of the tests matters: an `Error` becomes a rejection, a `Held` hands over its still
 * pending promise, and a plain value resolves. So `false` resolves to false, while `new Error('Not
 * connected')` rejects.
 */
const answer = <T>(a: Answer<T>): Promise<T> => (a instanceof Error ? Promise.reject(a) : typeof a === 'object' && a !== null && 'promise' in a ? a.promise : Promise.resolve(a));

/** The steps as they happened, in order. */
let steps: string[];

/**
 * Builds a fresh road whose answers are looked up by the account asked for. An account missing
 * from `checks` or `switches` is answered true, so `road({}, {})` succeeds throughout; an explicit
 * false is kept, because `??` replaces only null and undefined.
 */
async function road(checks: Record<string, Answer<boolean>>, switches: Record<string, Answer<boolean>>) {
  steps = [];
  const boxes = await switchAccountBoxes(new IDBFactory());
  const facade = {
    switchAccount: (oldAccNo: string, newAccNo: string) => {
      steps.push(`switch ${oldAccNo}>${newAccNo}`);
      // `finally` also runs on a rejection, so "switched" marks the end of the connection's
      // answer, not its success.
      return answer(switches[newAccNo] ?? true).finally(() => steps.push(`switched ${newAccNo}`));
    },
  } as unknown as ZQSystem;
  const container = new ProviderContainer({
    overrides: [
      ...boxes.overrides,
      userSessionProvider.overrideWith(
        () =>
          new (class extends UserSessionNotifier {
            /**
             * Only the starting session and the check are scripted; `switchAccountConfirm` stays
             * inherited, so `accNo()` reads what the notifier itself did.
             */
            override build(): UserSession {
              return new UserSession({ data: UserLoginData.fromJson({ userId: 'ae01', systemId: 'ZQTEST', isAdmin: true, accNo: 'OLD' }) });
            }
            override switchAccountCheck(accNo: string): Promise<boolean> {
              steps.push(`check ${accNo}`);
              return answer(checks[accNo] ?? true);
            }
          })(),
      ),
      zqSystemProvider.overrideWith(
        () =>
          new (class extends ZQSystemNotifier {
            override build() {
              return facade;
            }
          })(),
      ),
    ],
  });
  // Toast and dialog write into the same `steps` list as the check and the switch, which lets one
  // comparison prove their order.
  const toasts = vi.spyOn(DialogUtil, 'showToast').mockImplementation((_c, _l, message) => void steps.push(`toast ${message}`));
  const dialogs = vi.spyOn(DialogUtil, 'showGenericConfirmDialog').mockImplementation(async (_c, options) => {
    steps.push(`dialog ${options?.bodyTxt}`);
    return true;
  });
  const switching: boolean[] = [];
  let tabs = 0;
  const context = { mounted: () => true } as unknown as ViewContext;
  const r = new AccountSwitchRoad({ container, context, setSwitching: (on) => switching.push(on), showCurrentAccount: () => tabs++ });
  return {
    road: r,
    switching,
    tabs: () => tabs,
    accNo: () => container.read(userSessionProvider).data?.accNo,
    // Reads the history back from the box, with the lists of its records joined into one.
    history: async () => {
      const box = await boxes.database.openTypedBox(SWITCH_ACC_HIST_BOX, new SwitchAccountHistoryBoxAdapter());
      return box.values().flatMap((record) => record.accNoList);
    },
    toasts,
    dialogs,
  };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so the road has moved on as
 * far as a held answer lets it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the switch road', () => {
  it('ends silently on a false check: no switch, no toast, the tab and history as they were', async () => {
    const t = await road({ C2: false }, {});
    await t.road.switchAcc('C2');
    expect([steps, t.accNo(), await t.history(), t.tabs(), t.switching]).toEqual([['check C2'], 'OLD', [], 0, [true, false]]);
  });

  it("succeeds only once the connection's switch answered true, under the cover all along", async () => {
    const connection = held<boolean>();
    const t = await road({}, { C2: connection });
    const done = t.road.switchAcc('C2');
    await settle();
    expect([steps, t.accNo(), t.switching, t.tabs()]).toEqual([['check C2', 'switch OLD>C2'], 'OLD', [true], 0]);
    connection.resolve(true);
    await done;
    // Skips the two steps already compared before the connection answered.
    expect(steps.slice(2)).toEqual(['switched C2', 'toast Switched to account C2']);
    expect([t.accNo(), await t.history(), t.tabs(), t.switching]).toEqual(['C2', ['C2'], 1, [true, false]]);
  });

  // The three failures end in the same catch: a rejected switch, a false that the road turns into
  // a `SWITCH_REFUSED` error, and a check that throws before the connection is asked. The steps
  // before the dialog differ, so only the last one is compared.
  it.each([
    ["the connection's refusal", {}, { C2: new Error('Only Admin user can switch account!') }, 'Only Admin user can switch account!'],
    ["the connection's false", {}, { C2: false }, SWITCH_REFUSED('C2')],
    ['a throwing check', { C2: new Error('Not connected') }, {}, 'Not connected'],
  ])('shows %s in the dialog and leaves session and history as they were', async (_case, checks, switches, text) => {
    const t = await road(checks, switches);
    await t.road.switchAcc('C2');
    expect(steps.at(-1)).toBe(`dialog ${text}`);
    expect(t.toasts).not.toHaveBeenCalled();
    expect([t.accNo(), await t.history(), t.tabs(), t.switching]).toEqual(['OLD', [], 0, [true, false]]);
  });

  it("runs two switches asked at once one after the other, the second's check after the first's connection switch", async () => {
    const first = held<boolean>();
    const t = await road({}, { C2: first });
    const both = Promise.all([t.road.switchAcc('C2'), t.road.switchAcc('C3')]);
    await settle();
    expect(steps).toEqual(['check C2', 'switch OLD>C2']);
    first.resolve(true);
    await both;
    // "switch C2>C3" rather than "OLD>C3" shows that the old account is read when the second run
    // starts, not when it was asked for.
    expect(steps).toEqual([
      'check C2',
      'switch OLD>C2',
      'switched C2',
      'toast Switched to account C2',
      'check C3',
      'switch C2>C3',
      'switched C3',
      'toast Switched to account C3',
    ]);
    // The count of pending switches goes 1, 2, 1, 0, so the cover rises once and falls once with
    // no gap between the runs. The history has the newest account first.
    expect([t.accNo(), await t.history(), t.switching]).toEqual(['C3', ['C3', 'C2'], [true, false]]);
  });

  it('runs every step for the account already current', async () => {
    const t = await road({}, {});
    await t.road.switchAcc('OLD');
    expect(steps).toEqual(['check OLD', 'switch OLD>OLD', 'switched OLD', 'toast Switched to account OLD']);
    expect([t.accNo(), await t.history(), t.tabs()]).toEqual(['OLD', ['OLD'], 1]);
  });
});
