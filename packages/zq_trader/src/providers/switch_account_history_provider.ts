/**
 * `switchAccountHistoryProvider`: per session, the login's switch history read from (or first
 * added to) the box "switchAccHist" that start-up opens, and the one place a switch is recorded.
 */
import { NamedLogger, Notifier, NotifierProvider, safeString, stackText, type TypedBox } from '@zq/platform';
import { localDatabaseProvider, type UserSession } from '@zq/zq_app_system';

import {
  SWITCH_ACC_HIST_BOX,
  SwitchAccountHistoryBox,
  SwitchAccountHistoryBoxAdapter,
} from '../models/window/switch_account_history_box.ts';

const logger = NamedLogger.get('SwitchAccountHistoryStateNotifier');

export class SwitchAccountHistoryStateNotifier extends Notifier<SwitchAccountHistoryBox | undefined> {
  readonly boxKey: string;

  constructor(session: UserSession) {
    super();
    this.boxKey = SwitchAccountHistoryBox.keyOf(session.data?.systemId, session.data?.userId);
  }

  build(): SwitchAccountHistoryBox | undefined {
    this.load().catch((error: unknown) => {
      logger.severe(`Loading the switch history failed: ${safeString(error)}`, error, stackText(error));
    });
    return undefined;
  }

  /** The box start-up opened (opening it again gives the same box). */
  private box(): Promise<TypedBox<SwitchAccountHistoryBox>> {
    return this.ref.read(localDatabaseProvider).openTypedBox(SWITCH_ACC_HIST_BOX, new SwitchAccountHistoryBoxAdapter());
  }

  private static positionOf(box: TypedBox<SwitchAccountHistoryBox>, boxKey: string): number | undefined {
    for (let i = 0; i < box.length; i++) if (box.getAt(i)?.boxKey === boxKey) return i;
    return undefined;
  }

  private async load(): Promise<void> {
    const box = await this.box();
    const at =
      SwitchAccountHistoryStateNotifier.positionOf(box, this.boxKey) ??
      (await box.add(new SwitchAccountHistoryBox({ boxKey: this.boxKey, accNoList: [] })));
    this.state = box.getAt(at);
  }

  /** Records a switch to `accNo`; nothing while the login has no record. */
  async updateHistory(accNo: string): Promise<void> {
    const box = await this.box();
    const at = SwitchAccountHistoryStateNotifier.positionOf(box, this.boxKey);
    if (at === undefined) return;
    const next = box.getAt(at)!.updateHistory(accNo);
    await box.putAt(at, next);
    this.state = next;
  }
}

/** The history of the session's login; disposed when no view watches it. */
export const switchAccountHistoryProvider = NotifierProvider.autoDispose.family<SwitchAccountHistoryStateNotifier, UserSession>(
  (session) => new SwitchAccountHistoryStateNotifier(session),
  { name: 'switchAccountHistoryProvider' },
);
