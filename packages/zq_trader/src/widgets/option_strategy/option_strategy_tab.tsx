/**
 * `ProdDetailMainOptionStrategy`: the product detail page's option strategy tab, here listing the
 * product's option codes; the strategy builder takes this place.
 */
import type { NavigatorState } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { OptionCodeList } from '../prod_detail_main_option.tsx';

export interface ProdDetailMainOptionStrategyProps {
  optionCodes: readonly string[];
  prodCode: string;
  contractYmd?: number;
  navigator: NavigatorState;
}

export function ProdDetailMainOptionStrategy({ optionCodes }: ProdDetailMainOptionStrategyProps): ReactNode {
  return <OptionCodeList testId="prod-detail-main-option-strategy" optionCodes={optionCodes} />;
}
