/**
 * `MainPageRootWrapper`: what each tab's root view puts around its content. On a tablet the main
 * copy's root view gives way to a logo placeholder, so the side column acts as the list and the
 * main area as the detail pane; pages pushed on the main copy's navigator cover the placeholder.
 */
import type { ReactNode } from 'react';

import { Brightness, cssColor, useBrightness, useColors, ZqIcons } from '@zq/zq_ui';

import { LayoutUtil } from './utils/layout_util.ts';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from './zq_switcher_appbar.tsx';

export const MAIN_PLACEHOLDER_LOGO = {
  [Brightness.dark]: 'assets/image/zq_logo_bg_dark.png',
  [Brightness.light]: 'assets/image/zq_logo_bg_light.png',
} as const;

const PLACEHOLDER_LOGO_OPACITY = 0.5;

export interface MainPageRootWrapperProps {
  /** True for the main copy of the page, false for the tablet side copy. */
  isMain: boolean;
  children?: ReactNode;
}

export function MainPageRootWrapper({ isMain, children }: MainPageRootWrapperProps): ReactNode {
  const tablet = LayoutUtil.useTabletLayout();
  if (!tablet || !isMain) return children;
  return <MainPagePlaceholder />;
}

function MainPagePlaceholder(): ReactNode {
  const colors = useColors();
  const logo = MAIN_PLACEHOLDER_LOGO[useBrightness()];
  return (
    <div
      data-testid="main-page-placeholder"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(colors.scaffoldBackground),
      }}
    >
      <ZqSwitcherAppbar title="" showLogo={false} showActionBtns mode={ZqSwitcherAppbarMode.single} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}>
        <img src={ZqIcons.getAssetImage(logo)} data-asset={logo} alt="" style={{ opacity: PLACEHOLDER_LOGO_OPACITY, maxWidth: '100%' }} />
      </div>
    </div>
  );
}
