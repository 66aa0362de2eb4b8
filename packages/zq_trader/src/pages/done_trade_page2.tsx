/**
 * `DoneTradePage2`, the label-and-value page of one done trade: the trade's detail rows one to a
 * line under a top bar. Its state starts loading and without error and stops loading once it has
 * taken the trade, when it is mounted.
 */
import { useWatch } from '@zq/platform/provider/react';
import { type AccountDoneTradeData, AccountDoneTradeUtil, marketDataPreferenceProvider, trKey } from '@zq/zq_app_system';
import { type BoundViewState, cssColor, FillerType, FillerWidget, useColors, useTr, useViewState } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { AccountReportDetailType } from '../models/account_report_detail_type.ts';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';
import { detailRows, LabelValueLines } from './account_report_detail.tsx';

export interface DoneTradePage2Props {
  readonly tradeData: AccountDoneTradeData;
}

export class DoneTradePage2State implements BoundViewState<DoneTradePage2Props> {
  #loading = true;
  readonly hasError = false;
  private readonly listeners = new Set<() => void>();

  constructor(private widget: DoneTradePage2Props) {}

  get isLoading(): boolean {
    return this.#loading;
  }

  get trade(): AccountDoneTradeData {
    return this.widget.tradeData;
  }

  /** The trade is given with the page: taking it ends the wait. */
  initState(): void {
    this.#loading = false;
    for (const listener of [...this.listeners]) listener();
  }

  didUpdateWidget(next: DoneTradePage2Props): void {
    this.widget = next;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

const TITLE = trKey('#detailPage.doneTrade');

export function DoneTradePage2(props: DoneTradePage2Props): ReactNode {
  const state = useViewState((first: DoneTradePage2Props) => new DoneTradePage2State(first), props);
  const tr = useTr();
  const colors = useColors();
  const upIsGreen = useWatch(marketDataPreferenceProvider.select((p) => p.inkColor));
  const rows = detailRows(AccountReportDetailType.doneTrade, AccountDoneTradeUtil.massageForDetailPage(state.trade), {
    tr,
    colors,
    upIsGreen,
    baseCcy: '',
  });
  return (
    <div data-testid="done-trade-page2" style={{ minHeight: '100%', background: cssColor(colors.scaffoldBackground) }}>
      <ZqSwitcherAppbar title={tr(TITLE)} showLogo={false} showActionBtns={false} mode={ZqSwitcherAppbarMode.singleWithBackBtn} />
      {state.isLoading ? <FillerWidget type={FillerType.loading} /> : <LabelValueLines rows={rows} colors={colors} />}
    </div>
  );
}
