/**
 * The logged-in shell in a desktop window: `DesktopMainWindow` frames the phone and tablet layout
 * with a navigation sidebar on the left and, on the right, the window's own title bar, the page and
 * a status strip. `WindowTitleBar` (also above the landing page) holds the title in an area that
 * moves the window and the caption buttons, which follow the window manager's state.
 */
import AppShortcutIcon from '@mui/icons-material/AppShortcut';
import CloseIcon from '@mui/icons-material/Close';
import CropSquareIcon from '@mui/icons-material/CropSquare';
import FilterNoneIcon from '@mui/icons-material/FilterNone';
import RemoveIcon from '@mui/icons-material/Remove';
import ButtonBase from '@mui/material/ButtonBase';
import { windowManager, type WindowListener } from '@zq/platform';
import { Brightness, roleVar, useBrightness, ZqIcons } from '@zq/zq_ui';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { MobileMainView } from './mobile_main_view.tsx';

/** The sidebar's width; the tablet layout's side-column drag subtracts it from the pointer. */
export const DESKTOP_SIDEBAR_WIDTH = 60;
const TITLE_BAR_HEIGHT = 32;
const STATUS_BAR_HEIGHT = 24;
const CAPTION_BUTTON_WIDTH = 46;
const LOGO_ASSET = 'assets/image/logo.png';
const TITLE_PREFIX = 'ZQTraderX - ';
const SELECTED_BLUE = '#2196f3';
const UNSELECTED_GREY = '#9e9e9e';
const CLOSE_HOVER_RED = '#d32f2f';

/** A sidebar entry. */
export interface NavItem {
  readonly icon: ReactNode;
  readonly label: string;
}

interface WindowParts {
  readonly entries: readonly NavItem[];
  readonly rightSides: readonly ReactNode[];
}

/** The entries, their pages and right-hand views, made once per window. */
function makeWindowParts(): WindowParts {
  const entries: NavItem[] = [{ icon: <AppShortcutIcon />, label: 'App' }];
  const pages: ReactNode[] = [<MobileMainView key="app" />];
  return { entries, rightSides: entries.map((entry, i) => <RightSide key={i} label={entry.label} page={pages[i]} />) };
}

export function DesktopMainWindow(): ReactNode {
  const [selectedIndex, setSelectedIndex] = useState(0);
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

/** The fixed-height holder of the title bar's row. */
export function WindowTitleBarBox({ children }: { children?: ReactNode }): ReactNode {
  return (
    <div data-testid="window-title-bar" style={{ height: TITLE_BAR_HEIGHT, flex: 'none', background: roleVar('titleBarBackground') }}>
      {children}
    </div>
  );
}

export function WindowTitleBar({ title }: { title: string }): ReactNode {
  return (
    <WindowTitleBarBox>
      <div style={{ display: 'flex', flexDirection: 'row', height: '100%' }}>
        <div
          data-testid="window-drag-area"
          onPointerDown={(event) => {
            if (event.button === 0) void windowManager().startDragging();
          }}
          style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', userSelect: 'none' }}
        >
          <span style={{ fontWeight: 700, color: roleVar('keyText') }}>{title}</span>
        </div>
        <WindowButtons />
      </div>
    </WindowTitleBarBox>
  );
}

function CaptionButton({ label, onTap, icon, hover }: { label: string; onTap: () => void; icon: ReactNode; hover: string }): ReactNode {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{ width: CAPTION_BUTTON_WIDTH, height: '100%', '&:hover': { background: hover }, '& svg': { fontSize: 16 } }}
    >
      {icon}
    </ButtonBase>
  );
}

/** The caption buttons; they show the window's maximised state for as long as they are mounted. */
export function WindowButtons(): ReactNode {
  const [maximized, setMaximized] = useState(false);
  const alive = useRef(false);
  const brightness = useBrightness();

  useEffect(() => {
    alive.current = true;
    const manager = windowManager();
    const listener: WindowListener = {
      onWindowMaximize: () => alive.current && setMaximized(true),
      onWindowUnmaximize: () => alive.current && setMaximized(false),
    };
    manager.addListener(listener);
    void manager.isMaximized().then((answer) => alive.current && setMaximized(answer));
    return () => {
      alive.current = false;
      manager.removeListener(listener);
    };
  }, []);

  const maximizeOrRestore = async () => {
    const manager = windowManager();
    if (maximized) await manager.unmaximize();
    else await manager.maximize();
    const answer = await manager.isMaximized();
    if (alive.current) setMaximized(answer);
  };

  const iconColor = brightness === Brightness.dark ? '#ffffff' : '#000000';
  const hover = brightness === Brightness.dark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(0, 0, 0, 0.1)';
  return (
    <div data-testid="window-buttons" data-brightness={brightness} style={{ display: 'flex', flexDirection: 'row', color: iconColor }}>
      <CaptionButton label="minimize" icon={<RemoveIcon />} hover={hover} onTap={() => void windowManager().minimize()} />
      {maximized ? (
        <CaptionButton label="restore" icon={<FilterNoneIcon />} hover={hover} onTap={() => void maximizeOrRestore()} />
      ) : (
        <CaptionButton label="maximize" icon={<CropSquareIcon />} hover={hover} onTap={() => void maximizeOrRestore()} />
      )}
      <CaptionButton label="close" icon={<CloseIcon />} hover={CLOSE_HOVER_RED} onTap={() => void windowManager().close()} />
    </div>
  );
}
