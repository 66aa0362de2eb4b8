/**
 * The balance calendar against the local back office that the downloaded profile names, on fake
 * time: the request of a date, the failures and their texts, the refetch on the 15-minute counter
 * and the member kept for 5 minutes after its last watcher.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ProviderContainer, type AsyncValue } from '@zq/platform';
import { setDefaultHttpClientFactory, type HttpClientOptions } from '@zq/platform/http';
import type { BackOfficeFault } from '@zq/test_servers';

import type { AccountBalanceCalendarData } from '../src/models/account_balance_calendar_data.ts';
import { accountBalanceCalendarDataProvider } from '../src/providers/account_balance_calendar_provider.ts';
import { minuteTimerProvider } from '../src/providers/minute_timer_provider.ts';
import { profileProvider } from '../src/providers/profile_provider.ts';
import { fakeTimers, startSessionSystem, until, withSelectedExtension } from './fixtures/harness.ts';
import { developerEntries } from './local_store_fixture.ts';

/**
 * One session system is started while the module loads and serves all the tests below, so whatever
 * a test changes on the back office has to be reset before the next one.
 */
const system = await startSessionSystem('tls');
const office = system.backOffice;
const PERIOD_MS = 15 * 60_000;
const containers: ProviderContainer[] = [];

beforeEach(() => {
  // Setting the length to 0 empties the server's own array in place, so the server goes on
  // recording into the same one. The tests count requests and deliveries from zero.
  office.server.requests.length = 0;
  office.server.deliveries.length = 0;
  // Null brings back the normal answer, in case the test before left a fault set.
  office.answerWith(null);
});

afterEach(() => {
  // The containers are disposed while the fake clock is still installed, so a timer cleared on
  // disposal is cleared on the clock that made it.
  for (const c of containers.splice(0)) c.dispose();
  vi.useRealTimers();
});

/** A run of the app with the downloaded profiles (or `profile`), on fake time from 15 March 2025, 10:00 local. */
function app(profile = system.profile): ProviderContainer {
  // The clock is faked and set before the container exists, so that what the providers build sees
  // the fixed date. The month index 2 is March.
  fakeTimers();
  vi.setSystemTime(new Date(2025, 2, 15, 10, 0));
  const container = new ProviderContainer();
  containers.push(container);
  // The profile has to be in place before the first watcher: it names the back office, and without
  // a link the calendar fails at once.
  container.read(profileProvider.notifier).state = profile;
  return container;
}

/** Every state a listener sees, the current one first. */
function follow(container: ProviderContainer, accNo = 'C1001') {
  const states: AsyncValue<AccountBalanceCalendarData>[] = [];
  // With `fireImmediately` the current state is delivered during the call, so `states[0]` is
  // filled as soon as `follow` returns. Several tests read it without waiting.
  const sub = container.listen(accountBalanceCalendarDataProvider(accNo), (_p, next) => states.push(next), { fireImmediately: true });
  return {
    states,
    /** Data and error events in order. */
    events: () => states.filter((s) => !s.isLoading).map((s) => (s.hasError ? s.error : s.value)),
    close: () => sub.close(),
  };
}

/**
 * Only deliveries marked complete are counted, so a wait on this number is not satisfied by a
 * reply still under way.
 */
const answered = () => office.server.deliveries.filter((d) => d.complete).length;

/** Lets real I/O run for a while, for checks that nothing arrived. */
async function quiet(): Promise<void> {
  // This loop needs `performance.now` and `setImmediate` to run on real time. If either were faked
  // it would hang, as nothing here advances the fake clock.
  const end = performance.now() + 50;
  while (performance.now() < end) await new Promise((r) => setImmediate(r));
}

describe('accountBalanceCalendarDataProvider', () => {
  it('asks the back office for the 390 days up to today and gives its calendar', async () => {
    const watcher = follow(app());
    await until(() => watcher.events().length === 1, 'the calendar');
    // 390 days back from 15 March 2025 is 19 February 2024: 365 days to 15 March 2024, then 25
    // more across a leap-year February. Both ends are included, hence the 391 rows below.
    expect(office.requests).toEqual([{ accno: 'C1001', sys_date_from: '2024-02-19', sys_date_to: '2025-03-15' }]);
    expect(office.server.requests[0].headers['content-type']).toBe('application/json');
    const calendar = watcher.events()[0] as AccountBalanceCalendarData;
    expect([calendar.ccy, calendar.resultData.length, calendar.resultData.at(-1)!.sys_date]).toEqual(['HKD', 391, '2025-03-15']);
  });

  it('makes its client with no time limit', async () => {
    const made: HttpClientOptions[] = [];
    // The setter returns the factory it replaces. The closure uses `runtime` only when a client is
    // made, by which time it has been assigned, so requests still go through the real factory.
    const runtime = setDefaultHttpClientFactory((options) => {
      made.push(options);
      return runtime(options);
    });
    try {
      const watcher = follow(app());
      await until(() => watcher.events().length === 1, 'the calendar');
    } finally {
      // Restored in `finally`, since the factory is a global default and would otherwise stay
      // replaced for the later tests if the wait failed.
      setDefaultHttpClientFactory(runtime);
    }
    expect(made).toEqual([{ connectTimeoutMs: Infinity, receiveTimeoutMs: Infinity }]);
  });

  it.each([
    ['no back-office link', { proBackOfficeLink: undefined }],
    ['an empty one', { proBackOfficeLink: '' }],
  ])('fails at once with %s, asking nothing', async (_, changes) => {
    const watcher = follow(app(withSelectedExtension(system.profile, changes)));
    // A single state means the error is there at the first look, with no loading state before it.
    expect(watcher.states).toHaveLength(1);
    expect((watcher.states[0].error as Error).message).toBe('No proBackOfficeLink found');
    // A whole period passes on the fake clock and then some real time for I/O, so a fetch started
    // by the counter would have shown up.
    await vi.advanceTimersByTimeAsync(PERIOD_MS);
    await quiet();
    expect(office.requests).toEqual([]);
  });

  it.each<[string, BackOfficeFault, string]>([
    ['another status', { status: 502 }, 'Failed to Fetch AccountBalanceCalendarData'],
    ['result code 0 without a message', 'noResultMessage', 'Error Fetching AccountBalanceCalendarData'],
    ['result code 5', { resultCode: 5, resultMessage: 'Account not found' }, 'Account not found'],
  ])('emits an error for %s, logged, and the next count fetches again', async (_, fault, text) => {
    office.answerWith(fault);
    // The log is captured before the watcher starts, so that the failure's entry is not missed.
    const entries = developerEntries();
    const watcher = follow(app());
    await until(() => watcher.events().length === 1, 'the failure');
    expect((watcher.events()[0] as Error).message).toBe(text);
    // The logged text carries the exception's name in front, while `message` above holds the bare
    // text. Entries are filtered by name so that logging from elsewhere does not count.
    expect(entries.filter((e) => e.name === 'account_provider').map((e) => e.message)).toEqual([
      `accountBalanceCalendarDataProvider: error=BalanceCalendarException: ${text}`,
    ]);
    // The fault is lifted before the clock moves, so the fetch of the next count meets a normal
    // answer.
    office.answerWith(null);
    await vi.advanceTimersByTimeAsync(PERIOD_MS);
    await until(() => watcher.events().length === 2, 'the calendar');
    expect(watcher.states.at(-1)).toMatchObject({ hasError: false, isLoading: false });
  });

  it('fetches again when the counter goes from 3 to 4, not on the count it finds', async () => {
    const container = app();
    // This listener starts the counter ahead of the calendar and keeps it running, so the watcher
    // below joins at count 3 instead of 0.
    const counter = container.listen(minuteTimerProvider(15), () => {});
    await vi.advanceTimersByTimeAsync(3 * PERIOD_MS);
    expect(counter.read()).toBe(3);
    const watcher = follow(container);
    await until(() => answered() === 1, 'the first fetch');
    // One millisecond short of the next count: a single request so far shows that finding the
    // counter at 3 did not cause a second fetch.
    await vi.advanceTimersByTimeAsync(PERIOD_MS - 1);
    await quiet();
    expect(office.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => answered() === 2, 'the fetch of count 4');
    expect(counter.read()).toBe(4);
    watcher.close();
    counter.close();
  });

  it('keeps the member 5 minutes after its last watcher: back within them nothing is fetched, later it is built and fetched again', async () => {
    const container = app();
    const first = follow(container);
    await until(() => answered() === 1, 'the first fetch');
    first.close();
    // The clock moves about 9 minutes in this test, less than one 15-minute count, so a second
    // request could only come from the member being built anew.
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    const back = follow(container);
    expect(back.states).toHaveLength(1);
    expect(back.states[0]).toMatchObject({ isLoading: false, hasError: false });
    await quiet();
    expect(office.requests).toHaveLength(1);
    back.close();
    // The second close starts a full 5 minutes again; the 4 minutes spent earlier are not
    // deducted. The member is still there at 299,999 ms and gone one millisecond later.
    await vi.advanceTimersByTimeAsync(300_000 - 1);
    expect(container.exists(accountBalanceCalendarDataProvider('C1001'))).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(container.exists(accountBalanceCalendarDataProvider('C1001'))).toBe(false);
    const again = follow(container);
    await until(() => answered() === 2, 'the fetch of the new member');
    // Starting in the loading state shows that the new member did not inherit the old calendar.
    expect(again.states[0].isLoading).toBe(true);
  });
});
