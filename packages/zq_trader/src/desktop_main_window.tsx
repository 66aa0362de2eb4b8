/**
 * The logged-in shell in a desktop window: `DesktopMainWindow` frames the phone and tablet layout
 * with a navigation sidebar on the left and, on the right, the window's own title bar, the page and
 * a status strip.
 */
import AppShortcutIcon from '@mui/icons-material/AppShortcut';
import ButtonBase from '@mui/material/ButtonBase';
import { roleVar, ZqIcons } from '@zq/zq_ui';
import { useRef, useState, type ReactNode } from 'react';

import { MobileMainView } from './mobile_main_view.tsx';
import { WindowTitleBar } from './window_title_bar.tsx';

/** The sidebar's width; the tablet layout's side-column drag subtracts it from the pointer. */
export const DESKTOP_SIDEBAR_WIDTH = 60;
/**
 * In pixels. The strip is not allowed to shrink, so the page above it gets whatever height the
 * title bar and this leave.
 */
const STATUS_BAR_HEIGHT = 24;
const LOGO_ASSET = 'assets/image/logo.png';
/**
 * Joined directly with the entry's label, so the separator and its trailing blank belong here: the
 * label 'App' gives the title 'ZQTraderX - App'.
 */
const TITLE_PREFIX = 'ZQTraderX - ';
const SELECTED_BLUE = '#2196f3';
const UNSELECTED_GREY = '#9e9e9e';

/** A sidebar entry. */
export interface NavItem {
  readonly icon: ReactNode;
  readonly label: string;
}

/**
 * Two parallel lists: the sidebar button at index i shows the view at index i, so both must keep
 * the same length and order.
 */
interface WindowParts {
  readonly entries: readonly NavItem[];
  readonly rightSides: readonly ReactNode[];
}

/** The entries, their pages and right-hand views, made once per window. */
function makeWindowParts(): WindowParts {
  const entries: NavItem[] = [{ icon: <AppShortcutIcon />, label: 'App' }];
  // Matched to the entries by position. An entry added above without a page at the same index here
  // would open a view with a title but an empty page area.
  const pages: ReactNode[] = [<MobileMainView key="app" />];
  return { entries, rightSides: entries.map((entry, i) => <RightSide key={i} label={entry.label} page={pages[i]} />) };
}

export function DesktopMainWindow(): ReactNode {
  // One index drives both the highlighted sidebar entry and the visible view; 0 is the first
  // entry.
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Filled on the first render and kept for the window's life. Later renders pass React the same
  // element objects, so choosing another entry does not by itself render the pages again. Building
  // the parts inside the render would lose that.
  const parts = useRef<WindowParts | null>(null);
  parts.current ??= makeWindowParts();
  const { entries, rightSides } = parts.current;
  return (
    <div data-testid="desktop-main-window" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'row' }}>
      <NavigationSidebar entries={entries} selectedIndex={selectedIndex} onTap={setSelectedIndex} />
      <div style={{ flex: 1, minWidth: 0, position: 'relative' }}>
        {rightSides.map((side, i) => (
          // An indexed stack: every view stays mounted, only the selected one shows.
          <div key={i} style={{ position: 'absolute', inset: 0, display: i === selectedIndex ? 'block' : 'none' }}>
            {side}
          </div>
        ))}
      </div>
    </div>
  );
}

export interface NavigationSidebarProps {
  readonly entries: readonly NavItem[];
  readonly selectedIndex: number;
  readonly onTap: (index: number) => void;
}

/**
 * Holds no selection of its own: a tap only reports the index, and the highlight moves when the
 * parent passes the new `selectedIndex` back. Tapping the entry already selected reports its index
 * too.
 */
export function NavigationSidebar({ entries, selectedIndex, onTap }: NavigationSidebarProps): ReactNode {
  return (
    <nav
      data-testid="navigation-sidebar"
      style={{
        width: DESKTOP_SIDEBAR_WIDTH,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        paddingTop: 8,
        boxSizing: 'border-box',
        background: roleVar('sidebarBackground'),
      }}
    >
      <img src={ZqIcons.getAssetImage(LOGO_ASSET)} alt="logo" width={40} height={40} style={{ objectFit: 'contain' }} />
      {entries.map((entry, i) => {
        // Set on the button, where the icon inherits it, and again on the label's span, so both
        // change together.
        const color = i === selectedIndex ? SELECTED_BLUE : UNSELECTED_GREY;
        return (
          <ButtonBase
            key={i}
            aria-label={entry.label}
            aria-current={i === selectedIndex ? 'page' : undefined}
            onClick={() => onTap(i)}
            sx={{ display: 'flex', flexDirection: 'column', color, width: '100%', paddingY: '4px' }}
          >
            {entry.icon}
            <span style={{ color, fontSize: 12 }}>{entry.label}</span>
          </ButtonBase>
        );
      })}
    </nav>
  );
}

export interface RightSideProps {
  readonly label: string;
  readonly page: ReactNode;
}

/**
 * Fills its nearest positioned ancestor, which in this window is the view's layer in the stack.
 * The page area has `minHeight: 0` so that tall content cannot push the status strip out of the
 * window, and is itself positioned so that a page may fill it with `inset: 0`.
 */
export function RightSide({ label, page }: RightSideProps): ReactNode {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <WindowTitleBar title={TITLE_PREFIX + label} />
      <div data-testid="right-side-page" style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {page}
      </div>
      <div
        data-testid="status-bar"
        style={{
          height: STATUS_BAR_HEIGHT,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: roleVar('rightPaneBackground'),
          color: '#ffffff',
          fontSize: 12,
        }}
      >
        Status Bar
      </div>
    </div>
  );
}
