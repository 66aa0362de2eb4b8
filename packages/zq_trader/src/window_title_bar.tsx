/**
 * The desktop window's own title bar: `WindowTitleBar` holds the title in an area that moves the
 * window and the caption buttons, which follow the window manager's state. It sits above the
 * landing page as well as the logged-in shell, so it lives apart from the shell.
 */
import CloseIcon from '@mui/icons-material/Close';
import CropSquareIcon from '@mui/icons-material/CropSquare';
import FilterNoneIcon from '@mui/icons-material/FilterNone';
import RemoveIcon from '@mui/icons-material/Remove';
import ButtonBase from '@mui/material/ButtonBase';
import { windowManager, type WindowListener } from '@zq/platform';
import { Brightness, roleVar, useBrightness } from '@zq/zq_ui';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/**
 * Draws a strip 32 pixels high with the title centred in a drag area and the caption buttons at
 * its right end. Window actions go out through windowManager(), and the maximised state comes back
 * by two routes, the manager's events and a direct question, which both write the one flag kept in
 * WindowButtons. The strip and the drag area hold no state, so only the buttons render again when
 * the window is maximised or restored.
 */
const TITLE_BAR_HEIGHT = 32;
const CAPTION_BUTTON_WIDTH = 46;
const CLOSE_HOVER_RED = '#d32f2f';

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
            // Button 0 is the primary one, so a right or middle press does not start a move. The
            // caption buttons are siblings of this area, not children, so a press on them does not
            // reach this handler.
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
  // Guards the state setters after unmount, as isMaximized and the awaits in maximizeOrRestore can
  // finish when the buttons are gone. A ref lets those callbacks read the current value, not that
  // of the render which made them.
  const alive = useRef(false);
  const brightness = useBrightness();

  useEffect(() => {
    // Set in the effect so that a cleanup followed by a new run, as in React's strict mode, turns
    // the flag on again.
    alive.current = true;
    const manager = windowManager();
    const listener: WindowListener = {
      onWindowMaximize: () => alive.current && setMaximized(true),
      onWindowUnmaximize: () => alive.current && setMaximized(false),
    };
    manager.addListener(listener);
    // The events report changes only, so a window already maximised at mount has to be asked
    // about.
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
    // Asks for the outcome instead of flipping the flag, so a request the window manager did not
    // carry out still leaves the matching button.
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
