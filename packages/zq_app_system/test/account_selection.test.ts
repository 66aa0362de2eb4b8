/**
 * Account selection through the provider container on a real connection facade against the local
 * account server: which accounts each kind of login lists, selects, processes and offers for an
 * instrument, a failing client-account request, a session change discarding a pick, and a switch
 * of login bringing the new facade's trade classes.
 */
import { describe, expect, it } from 'vitest';

import { TEST_SYSTEM_ID, TEST_SYSTEM_ID_2 } from '@zq/test_servers';
import { ClientAccount } from '@zq/zq_system';

import {
  clientAccountsProvider,
  filteredClientAccountsProvider,
  processedAccountClientProvider,
  selectedClientAccountProvider,
  tradeClassesProvider,
} from '../src/providers/account_selection_provider.ts';
import { newRun, pointedAt, type SessionRun, startPeerSystem, startSessionSystem, until } from './fixtures/harness.ts';

/**
 * Awaited while the module loads, so the system is ready before any test is run; the tests share
 * it and each makes a run of its own.
 */
const system = await startSessionSystem('tls');

const own = (accNo: string, userId: string) => new ClientAccount(TEST_SYSTEM_ID, accNo, userId, '');
const accNos = (list: readonly ClientAccount[]) => list.map((a) => a.accNo);

/** The selection providers once the account lists have settled. */
async function selection(run: SessionRun, instCode: string) {
  const c = run.container;
  // Listening keeps the selection in use after this helper returns. The empty onError matters to
  // the failing-request test, where the selection turns into an error while this listener is still
  // attached.
  c.listen(selectedClientAccountProvider, () => {}, { onError: () => {} });
  // Settled rather than all: one failing list must not end the helper before the other has
  // finished. The reads below then see final lists, not loading ones.
  await Promise.allSettled([c.read(clientAccountsProvider.future), c.read(tradeClassesProvider.future)]);
  const filtered = await c.read(filteredClientAccountsProvider(instCode).future);
  return { selected: c.read(selectedClientAccountProvider), processed: c.read(processedAccountClientProvider), filtered };
}

describe('account selection of a login', () => {
  // The columns after the name are user, instrument code, selected account, processed numbers and
  // numbers offered for the instrument. For client01 with 'ZZZ' the processed list keeps its three
  // accounts while the offered list is empty, so the instrument narrows only the latter.
  it.each([
    ['an executive with an account number', 'ae02', 'A', own('C1003', 'ae02'), ['C1003'], ['C1003']],
    // The connection lists no client account for an executive's logon.
    ['an executive without one', 'ae01', 'A', null, [], []],
    ['a client with one listed account', 'client02', 'A', own('C3001', 'client02'), ['C3001'], ['C3001']],
    ['a client with several and nothing picked', 'client01', 'A', null, ['C1001', 'C1002', 'C2001'], ['C1001', 'C1002', 'C2001']],
    ['a client with none listed', 'client04', 'A', null, [], []],
    ['an instrument no trade class names', 'client01', 'ZZZ', null, ['C1001', 'C1002', 'C2001'], []],
  ])('%s', async (_name, userId, instCode, selected, processed, filtered) => {
    const run = newRun(system);
    await run.login(userId);
    const got = await selection(run, instCode);
    expect(got.selected).toEqual(selected);
    expect(accNos(got.processed)).toEqual(processed);
    // Compares the whole account, where the line above compares only its number.
    if (selected) expect(got.processed).toEqual([selected]);
    expect(accNos(got.filtered)).toEqual(filtered);
  });

  it('offers every client account for any instrument when the trade-class list is empty', async () => {
    // The profile is pointed at the peer before the login, so the facade connects there. 'ZZZ' is
    // the code that offers nothing in the table above; with no trade classes at all it offers all
    // three accounts.
    const bare = await startPeerSystem(system, { tradeClasses: [] });
    const run = newRun(system, { profile: pointedAt(system.profile, bare) });
    await run.login('client01');
    const got = await selection(run, 'ZZZ');
    expect(run.container.read(tradeClassesProvider).requireValue).toEqual([]);
    expect(accNos(got.filtered)).toEqual(['C1001', 'C1002', 'C2001']);
  });

  it('fails the selection and the processed list, and offers nothing, when the client-account request fails', async () => {
    const run = newRun(system);
    await run.login('client01');
    await selection(run, 'A');
    // Closing comes before the invalidation: the list is then asked for again over a closed facade
    // and fails, although it had loaded a moment before.
    await run.facade()!.close();
    run.container.invalidate(clientAccountsProvider);
    // Only waits for the failure to arrive; the expectations below look at what it does to the
    // dependent providers.
    await run.container.read(clientAccountsProvider.future).catch(() => {});
    expect(() => run.container.read(selectedClientAccountProvider)).toThrow();
    expect(() => run.container.read(processedAccountClientProvider)).toThrow();
    // The trade classes are made to fail too, and the offered list still resolves, to an empty
    // one, instead of rejecting.
    run.container.invalidate(tradeClassesProvider);
    await run.container.read(tradeClassesProvider.future).catch(() => {});
    expect(await run.container.read(filteredClientAccountsProvider('A').future)).toEqual([]);
  });

  it('discards a picked account when the session changes, and keeps the whole list after it', async () => {
    const run = newRun(system);
    await run.login('client01');
    await selection(run, 'A');
    // Index 1 is C1002, in the order C1001, C1002, C2001.
    const picked = run.container.read(clientAccountsProvider).requireValue[1];
    run.container.read(selectedClientAccountProvider.notifier).state = picked;
    expect(run.container.read(processedAccountClientProvider)).toEqual([picked]);
    // The same login data is set again: even an update that names the same user drops the pick,
    // and with several accounts listed none is selected in its place.
    run.session.updateUserLoginData(run.state().data!);
    expect(run.container.read(selectedClientAccountProvider)).toBeNull();
    expect(accNos(run.container.read(processedAccountClientProvider))).toEqual(['C1001', 'C1002', 'C2001']);
  });

  it('fetches the trade classes of the new facade after a switch of login', async () => {
    const run = newRun(system);
    await run.login('client01');
    run.container.listen(tradeClassesProvider, () => {});
    const before = await run.container.read(tradeClassesProvider.future);
    expect(before.length).toBeGreaterThan(0);
    const reply = await run.connection.switchLogin('Pass-client01', TEST_SYSTEM_ID_2, 'client01');
    run.session.updateUserLoginData(reply.data!);
    // Both conditions are needed: a facade must be current, and the run must have seen its third
    // one, or the read below could still be answered by the facade before the switch.
    await until(() => run.facade() !== null && run.facades.length >= 3, 'the new facade');
    const after = await run.container.read(tradeClassesProvider.future);
    // Fetched again from the new facade, not the previous login's list kept.
    expect(after).not.toBe(before);
    expect(after).toEqual(await run.facade()!.getTradeClasses());
  });
});
