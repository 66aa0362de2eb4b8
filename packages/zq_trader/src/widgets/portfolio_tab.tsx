/**
 * `PortfolioTab`: the label of one account report tab ("#reportTable." + the type's name); the
 * working orders' label carries their count, the orders being added included, within the product
 * when one is given. The positions and done-trade labels hold their account's stream open while
 * they are shown, so that the tab's page finds it running.
 */
import type { Watchable } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import {
  accountDoneTradesProvider,
  accountOrdersProvider,
  accountPositionsProvider,
  processingAddOrderProvider,
  selectedClientAccountProvider,
} from '@zq/zq_app_system';
import type { ClientAccount } from '@zq/zq_system';
import { useTr } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { listOf } from '../utils/async_list.ts';
import { AccountReportType, reportTitleKey, withinFilter } from './account_report_chip_list.tsx';

const TAB_HEIGHT_PX = 30;

/** The streams a label keeps open beside the working orders, by tab. */
const HELD_STREAMS: Partial<Record<AccountReportType, (account: ClientAccount | null) => Watchable<unknown>>> = {
  [AccountReportType.positions]: accountPositionsProvider,
  [AccountReportType.doneTrades]: accountDoneTradesProvider,
};

export interface PortfolioTabProps {
  readonly type: AccountReportType;
  /** Only this product's orders count; all products when absent. */
  readonly prodCode?: string;
  readonly hideCount?: boolean;
}

export function PortfolioTab({ type, prodCode, hideCount = false }: PortfolioTabProps): ReactNode {
  const tr = useTr();
  const account = useWatch(selectedClientAccountProvider);
  const orders = listOf(useWatch(accountOrdersProvider(account)));
  const adding = useWatch(processingAddOrderProvider);
  const held = HELD_STREAMS[type];
  const count = withinFilter(orders, prodCode).length + withinFilter(adding, prodCode).length;
  const counted = type === AccountReportType.orders && !hideCount;
  return (
    <span data-testid="portfolio-tab" style={{ display: 'inline-flex', alignItems: 'center', height: TAB_HEIGHT_PX }}>
      {held && <HeldStream key={type} watchable={held(account)} />}
      {counted ? `${tr(reportTitleKey(type))}(${count})` : tr(reportTitleKey(type))}
    </span>
  );
}

function HeldStream({ watchable }: { watchable: Watchable<unknown> }): ReactNode {
  useWatch(watchable);
  return null;
}
