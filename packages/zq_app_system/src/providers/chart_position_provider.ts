/**
 * `chartPositionProvider`: the selected account's open position in the chart's product as the
 * chart's position line, only while that account holds exactly one open row of the product.
 */
import { Provider } from '@zq/platform';

import type { AccountPositionData } from '../models/account_position_data.ts';
import { ChartPosition } from '../models/order/chart_position.ts';
import { selectedClientAccountProvider } from './account_selection_provider.ts';
import { accountOpenPositionsProvider } from './account_open_positions_provider.ts';

/** The position line of `prodCode` among an account's open positions; none for a flat or ambiguous holding. */
function positionLine(positions: readonly AccountPositionData[], prodCode: string): ChartPosition | undefined {
  const rows = positions.filter((p) => p.prodCode === prodCode);
  if (rows.length !== 1) return undefined;
  const [row] = rows;
  const signedQty = row.signedNetQty;
  return signedQty === 0 ? undefined : new ChartPosition(row.netAvg, signedQty);
}

/** None while the positions load or after they failed. */
export const chartPositionProvider = Provider.autoDispose.family<ChartPosition | undefined, string>(
  (ref, prodCode) => {
    const account = ref.watch(selectedClientAccountProvider);
    const positions = ref.watch(accountOpenPositionsProvider(account));
    if (positions.isLoading || positions.hasError || !positions.hasValue) return undefined;
    return positionLine(positions.value ?? [], prodCode);
  },
  { name: 'chartPositionProvider' },
);
