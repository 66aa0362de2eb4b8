/**
 * The account executive's account controls: changing an account's credit limit or maximum margin
 * on the account server through the current connection facade. The account server's reply comes
 * back whatever its result code; only a missing facade fails.
 */
import { AsyncNotifier, AsyncNotifierProvider } from '@zq/platform';
import type { JsonMap, ZQSystem } from '@zq/zq_system';
import { zqSystemProvider } from './zq_system_provider.ts';

/** The failure of an account control while there is no trading-server connection. */
export const NO_FACADE_FOR_CONTROLS = 'No trading-server connection for the account controls';

export class AsyncAccountControlsNotifier extends AsyncNotifier<void> {
  build(): void {}

  /** The account server's reply to "change_credit_limit"; "result_code" 0 means the change was accepted. */
  async changeCreditLimit(accNo: string, amount: number): Promise<JsonMap> {
    return this.facade().changeCreditLimit(accNo, amount);
  }

  /** The account server's reply to "change_max_margin"; "result_code" 0 means the change was accepted. */
  async changeMaxMargin(accNo: string, amount: number): Promise<JsonMap> {
    return this.facade().changeMaxMargin(accNo, amount);
  }

  private facade(): ZQSystem {
    const facade = this.ref.read(zqSystemProvider);
    if (!facade) throw new Error(NO_FACADE_FOR_CONTROLS);
    return facade;
  }
}

export const asyncAccountControlsProvider = AsyncNotifierProvider.autoDispose(() => new AsyncAccountControlsNotifier(), {
  name: 'asyncAccountControlsProvider',
});
