/**
 * `PortfolioTab`: the label of one account report tab ("#reportTable." + the type's name); the
 * working orders' label carries their count within the filter product.
 */
import { selectedClientAccountProvider, accountOrdersProvider } from '@zq/zq_app_system';
import { useWatch } from '@zq/platform/provider/react';
import { useTr } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { AccountReportType, reportTitleKey, withinFilter } from './account_report_chip_list.tsx';

export interface PortfolioTabProps {
  type: AccountReportType;
  /** Only this product's rows count; all products when absent. */
  filterProdCode?: string;
}

export function PortfolioTab({ type, filterProdCode }: PortfolioTabProps): ReactNode {
  const tr = useTr();
  const title = tr(reportTitleKey(type));
  if (type !== AccountReportType.orders) return <span data-testid="portfolio-tab">{title}</span>;
  return <OrdersTab title={title} filterProdCode={filterProdCode} />;
}

function OrdersTab({ title, filterProdCode }: { title: string; filterProdCode?: string }): ReactNode {
  const account = useWatch(selectedClientAccountProvider);
  const orders = useWatch(accountOrdersProvider(account));
  const count = orders.when({ data: (list) => withinFilter(list, filterProdCode).length, loading: () => 0, error: () => 0 });
  return <span data-testid="portfolio-tab">{`${title} (${count})`}</span>;
}
