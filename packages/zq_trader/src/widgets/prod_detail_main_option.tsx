/**
 * `ProdDetailMainOption`: the product detail page's option chain tab, here listing the product's
 * option codes; the chain itself takes this place.
 */
import type { ScrollController } from '@zq/zq_ui';
import { appFontFamily } from '@zq/zq_ui';
import type { ReactNode } from 'react';

export interface ProdDetailMainOptionProps {
  optionCodes: readonly string[];
  scrollController: ScrollController;
  /** The product row's "contract_ymd"; none while unknown. */
  contractYmd?: number;
}

export function ProdDetailMainOption({ optionCodes }: ProdDetailMainOptionProps): ReactNode {
  return <OptionCodeList testId="prod-detail-main-option" optionCodes={optionCodes} />;
}

/** The option codes one per line, which both option tabs show. */
export function OptionCodeList({ optionCodes, testId }: { optionCodes: readonly string[]; testId: string }): ReactNode {
  return (
    <div data-testid={testId} style={{ padding: 12, fontFamily: appFontFamily, fontSize: 14 }}>
      {optionCodes.map((code) => (
        <div key={code} data-testid="option-code">
          {code}
        </div>
      ))}
    </div>
  );
}
