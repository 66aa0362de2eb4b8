/**
 * `ProdDetailMainOption`: the product detail page's option chain tab, with its own choice of
 * instrument (a drop-down when the product has several) and expiry, the layout buttons and the
 * chain, under the multi-leg builder of the product detail scope. The chosen instrument lasts
 * until the parent hands new inputs; the expiry per instrument lives in the page's providers.
 */
import { useWatch } from '@zq/platform/provider/react';
import { prodDetailOptionProductsProvider } from '@zq/zq_app_system';
import {
  appFontFamily,
  type BoundViewState,
  PinnedSection,
  type ScrollController,
  SectionScrollView,
  Select,
  useNavigator,
  useValueListenable,
  useViewState,
  ValueNotifier,
} from '@zq/zq_ui';
import { type ReactNode, useLayoutEffect, useState } from 'react';

import { MultiLegBuilderOverlay } from './multi_leg/multi_leg_builder_sheet.tsx';
import { OpMasterTableFrom } from './option_master/op_master_table_from.ts';
import { OptionMasterTable } from './option_master/option_master_table.tsx';
import { OptionTableLayoutBtns } from './option_master/option_table_layout_btns.tsx';
import { EXPIRY_TAB_HEIGHT, ProdDetailOptionExpTab } from './prod_detail_option_exp_tab.tsx';

const DROP_DOWN_HEIGHT = 30;
const DROP_DOWN_INSET = 12;
const DROP_DOWN_TEXT_GAP = 6;

export interface ProdDetailMainOptionProps {
  /** The product's option instrument codes, at least one. */
  optionCodes: readonly string[];
  scrollController: ScrollController;
  /** The product row's "contract_ymd"; none while unknown. */
  contractYmd?: number;
}

/** Holds the chosen instrument code; new inputs bring a fresh holder on the first code. */
export class ProdDetailMainOptionState implements BoundViewState<ProdDetailMainOptionProps> {
  selectedOptionCode: ValueNotifier<string>;

  constructor(props: ProdDetailMainOptionProps) {
    this.selectedOptionCode = new ValueNotifier(props.optionCodes[0] ?? '');
  }

  didUpdateWidget(next: ProdDetailMainOptionProps): void {
    this.selectedOptionCode.dispose();
    this.selectedOptionCode = new ValueNotifier(next.optionCodes[0] ?? '');
  }

  choose(code: string | undefined): void {
    if (code !== undefined) this.selectedOptionCode.value = code;
  }

  dispose(): void {
    this.selectedOptionCode.dispose();
  }
}

/**
 * The height of the page's view below the pins that stay above this tab, so the tab, scrolled up to
 * them, fills the rest of the page; none until measured.
 */
function useRemainingHeight(): [(el: HTMLDivElement | null) => void, number | undefined] {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const view = element?.parentElement?.closest<HTMLElement>('[data-physics]');
    if (!element || !view) return;
    const measure = () => {
      let pinned = 0;
      for (const pin of view.querySelectorAll<HTMLElement>('[data-section="pinned"]')) {
        if (element.contains(pin) || pin.contains(element)) continue;
        if (pin.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING) pinned += pin.offsetHeight;
      }
      setHeight(Math.max(0, view.clientHeight - pinned));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(view);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, height];
}

function CodeDropDown({ state, codes }: { state: ProdDetailMainOptionState; codes: readonly string[] }): ReactNode {
  const chosen = useValueListenable(state.selectedOptionCode);
  return (
    <div data-testid="prod-detail-option-codes" style={{ flex: 'none', height: DROP_DOWN_HEIGHT, marginLeft: DROP_DOWN_INSET }}>
      <Select<string>
        height={DROP_DOWN_HEIGHT}
        values={codes}
        value={chosen}
        labelBuilder={(code) => (
          <span style={{ paddingLeft: DROP_DOWN_TEXT_GAP, fontFamily: appFontFamily, fontSize: 14, textAlign: 'center' }}>{code}</span>
        )}
        onChanged={(code) => state.choose(code)}
      />
    </div>
  );
}

function OptionTabBody({ state, props }: { state: ProdDetailMainOptionState; props: ProdDetailMainOptionProps }): ReactNode {
  const code = useValueListenable(state.selectedOptionCode);
  const navigator = useNavigator();
  const products = prodDetailOptionProductsProvider(code);
  // Watched here too, so the chain keeps its products while the table changes its form.
  useWatch(products);
  return (
    <SectionScrollView controller={props.scrollController} physics="always" testId="prod-detail-option-scroll">
      <PinnedSection testId="prod-detail-option-header">
        <div data-testid="prod-detail-option-code" data-code={code} style={{ display: 'flex', alignItems: 'center', minHeight: EXPIRY_TAB_HEIGHT }}>
          {props.optionCodes.length >= 2 && <CodeDropDown state={state} codes={props.optionCodes} />}
          <div style={{ flex: 1, minWidth: 0 }}>
            <ProdDetailOptionExpTab instmntCode={code} contractDate={props.contractYmd ?? 0} />
          </div>
          <OptionTableLayoutBtns origin={OpMasterTableFrom.prodDetailPage} />
        </div>
      </PinnedSection>
      <OptionMasterTable
        from={OpMasterTableFrom.prodDetailPage}
        scrollController={props.scrollController}
        productsProvider={products}
        navigatorState={navigator}
      />
    </SectionScrollView>
  );
}

export function ProdDetailMainOption(props: ProdDetailMainOptionProps): ReactNode {
  const state = useViewState((first: ProdDetailMainOptionProps) => new ProdDetailMainOptionState(first), props);
  const [measure, height] = useRemainingHeight();
  return (
    <div
      ref={measure}
      data-testid="prod-detail-main-option"
      style={{ position: 'relative', overflow: 'hidden', height: height ?? '100vh', display: 'flex', flexDirection: 'column' }}
    >
      <OptionTabBody state={state} props={props} />
      <MultiLegBuilderOverlay builderKey={OpMasterTableFrom.prodDetailPage} />
    </div>
  );
}
