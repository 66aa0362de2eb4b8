/**
 * The account switching page's switch road: check the account, have the connection move its
 * subscriptions, and only once it has, name the account in the session, record it in the history
 * and say so. Switches run one at a time, in the order asked, so the session and the connection
 * always end on the same account; a refusal anywhere leaves both where they were.
 */
import { NamedLogger, safeString, stackText, type ProviderContainer, errorMessage } from '@zq/platform';
import { tr, userSessionProvider, zqSystemProvider } from '@zq/zq_app_system';
import { NotifMsgLvl } from '@zq/zq_system';
import { DialogUtil, type ViewContext } from '@zq/zq_ui';

import { switchAccountHistoryProvider } from '../providers/switch_account_history_provider.ts';

const logger = NamedLogger.get('SwitchAccountPage');

/** The failure of a connection's switch that answers false instead of throwing. */
export const SWITCH_REFUSED = (accNo: string) => `Failed to switch to account: ${accNo}`;

/** What the road needs of its page. */
export interface SwitchAccHost {
  readonly container: ProviderContainer;
  readonly context: ViewContext;
  /** True from the first switch asked until the last one asked has ended. */
  setSwitching(switching: boolean): void;
  /** Shows the current-account tab. */
  showCurrentAccount(): void;
}

export class AccountSwitchRoad {
  private last: Promise<void> = Promise.resolve();
  private pending = 0;

  constructor(private readonly host: SwitchAccHost) {}

  /** Switches to `accNo` after any switch still running; settles when this one has ended. */
  switchAcc(accNo: string): Promise<void> {
    if (this.pending++ === 0) this.host.setSwitching(true);
    const run = this.last.then(() => this.run(accNo));
    this.last = run.finally(() => {
      if (--this.pending === 0) this.host.setSwitching(false);
    });
    return this.last;
  }

  private async run(accNo: string): Promise<void> {
    const { container, context } = this.host;
    try {
      const session = container.read(userSessionProvider.notifier);
      if (!(await session.switchAccountCheck(accNo))) return;
      const oldAccNo = container.read(userSessionProvider).data?.accNo ?? '';
      const facade = container.read(zqSystemProvider);
      if (facade && !(await facade.switchAccount(oldAccNo, accNo))) throw new Error(SWITCH_REFUSED(accNo));
      session.switchAccountConfirm(accNo);
      await container.read(switchAccountHistoryProvider(container.read(userSessionProvider)).notifier).updateHistory(accNo);
      DialogUtil.showToast(context, NotifMsgLvl.info, tr('switchAccountSuccess', { accNo }));
      this.host.showCurrentAccount();
    } catch (error) {
      logger.warning(`|||e ${safeString(error)}, trace ${stackText(error)}`);
      if (context.mounted()) void DialogUtil.showGenericConfirmDialog(context, { bodyTxt: errorMessage(error), confirmOnly: true });
    }
  }
}
