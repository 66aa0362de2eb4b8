/** `BaseRepository.executeRead` against the local cloud server: values, mapped failures, never a throw. */
import { describe, expect, it } from 'vitest';
import { CloudError, CloudServer } from '@zq/test_servers';
import { Failure, Success } from '../src/models/result.ts';
import { NetworkException, NoAvailableInstanceException, ServerException } from '../src/models/supabase_exception.ts';
import { BaseRepository } from '../src/repositories/base_repository.ts';
import { configOf, instanceOf, managerOf, startCloud } from './fixtures/harness.ts';

/**
 * The returned `dispose` ends only the manager, so a test can take the read client away while the
 * repository object stays in use.
 */
async function repository(): Promise<{ cloud: CloudServer; repo: BaseRepository; dispose: () => void }> {
  const cloud = await startCloud();
  cloud.seedTable('items', [{ id: 1, name: 'one' }]);
  const manager = managerOf(configOf([instanceOf(cloud)]));
  return { cloud, repo: new BaseRepository(manager), dispose: () => manager.dispose() };
}

/**
 * The client reports a failed query in `error` instead of throwing. Throwing it here is what hands
 * it to `executeRead` for mapping; without that line a failed query would come back as a Success.
 */
const readItems = async (client: Parameters<Parameters<BaseRepository['executeRead']>[0]>[0]) => {
  const { data, error } = await client.from('items').select('id,name');
  if (error) throw error;
  return data;
};

describe('BaseRepository.executeRead', () => {
  it('gives the query value as a Success', async () => {
    const { repo } = await repository();
    expect(await repo.executeRead(readItems)).toEqual(new Success([{ id: 1, name: 'one' }]));
  });

  it('turns the back end query error into its mapped Failure', async () => {
    const { cloud, repo } = await repository();
    cloud.setFault(CloudServer.tablePath('items'), {
      error: new CloudError(503, { code: '503', message: 'unavailable', details: 'later' }),
    });
    const result = await repo.executeRead(readItems);
    expect(result).toBeInstanceOf(Failure);
    const e = (result as Failure<unknown>).exception;
    expect(e).toBeInstanceOf(ServerException);
    // All three fields of the fault set above must survive the mapping: the message, then the code
    // in brackets, then the details on their own line.
    expect(String(e)).toBe('ServerException: Server error: unavailable (code: 503)\nDetails: later');
  });

  it('turns a failing read-client choice into a Failure holding that exception', async () => {
    const { repo, dispose } = await repository();
    dispose();
    // Stays false only if the callback is never called, which shows that the failure arises while
    // the client is being chosen, before any query.
    let ran = false;
    const result = await repo.executeRead(async () => (ran = true));
    expect(ran).toBe(false);
    expect((result as Failure<unknown>).exception).toBeInstanceOf(NoAvailableInstanceException);
  });

  it('never throws, even when the query throws before it returns a promise', async () => {
    const { repo } = await repository();
    // The callback is deliberately not async: it throws during the call itself, so there is no
    // promise to reject. `executeRead` must guard the call as well as the await.
    const result = await repo.executeRead(() => {
      throw new Error('socket hang up');
    });
    expect((result as Failure<unknown>).exception).toBeInstanceOf(NetworkException);
    expect((result as Failure<unknown>).exception.message).toBe('Network error: Error: socket hang up');
  });
});
