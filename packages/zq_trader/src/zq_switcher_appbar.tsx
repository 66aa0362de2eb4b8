/** Stand-in until the real view lands. */
import type { ReactNode } from 'react';

export enum ZqSwitcherAppbarMode {
  single = 'single',
  singleWithBackBtn = 'singleWithBackBtn',
  accountSelector = 'accountSelector',
  selectedProdPrice = 'selectedProdPrice',
  orderingPage = 'orderingPage',
}

export interface ZqSwitcherAppbarProps {
  title: string;
  prodCode?: string;
  showLogo: boolean;
  showActionBtns: boolean;
  showPriceDetail?: boolean;
  onBack?: () => void;
  titleView?: ReactNode;
  mode: ZqSwitcherAppbarMode;
  extraActions?: ReactNode;
}

export function ZqSwitcherAppbar({ title, titleView }: ZqSwitcherAppbarProps): ReactNode {
  return <header>{titleView ?? title}</header>;
}
