/**
 * The height of the AE part of the AE list tab: how a drag of its handle sets it, and where it is
 * kept between runs (key "aeListHeight" of the box "layoutJsonMemory", which start-up opens).
 */
import { DbInt, DbReal, NamedLogger, Provider, safeString, type EntryBox } from '@zq/platform';

export const LAYOUT_JSON_MEMORY_BOX = 'layoutJsonMemory';
export const AE_LIST_HEIGHT_KEY = 'aeListHeight';
export const DEFAULT_AE_LIST_HEIGHT = 150;
export const MIN_AE_LIST_HEIGHT = 38;
/** What the screen keeps below the AE part at most: the account part's least room. */
const SCREEN_BELOW_AE_LIST = 300;
/** The desktop window's own title bar. */
const DESKTOP_TITLE_BAR = 31;
const APP_BAR = 56;
/** The tab row, the AE header and the handle above the pointer. */
const ABOVE_AE_LIST = 130;

const logger = NamedLogger.get('SwitchAccountAeList');

/** The open box "layoutJsonMemory"; the start-up set-up overrides this provider with it. */
export const layoutJsonMemoryBoxProvider = Provider<EntryBox>(
  () => {
    throw new Error(`The box "${LAYOUT_JSON_MEMORY_BOX}" is not open: the start-up set-up opens it and provides it here`);
  },
  { name: 'layoutJsonMemoryBoxProvider' },
);

export interface DragFrame {
  readonly desktopWindow: boolean;
  readonly topInset: number;
  readonly screenHeight: number;
}

/** The AE part's height for a pointer at `pointerY` on the screen, held between 38 and the screen height less 300. */
export function draggedAeListHeight(pointerY: number, frame: DragFrame): number {
  const height = pointerY - (frame.desktopWindow ? DESKTOP_TITLE_BAR : 0) - APP_BAR - frame.topInset - ABOVE_AE_LIST;
  return Math.min(Math.max(height, MIN_AE_LIST_HEIGHT), frame.screenHeight - SCREEN_BELOW_AE_LIST);
}

/** The stored height (150 for an empty or unreadable one); with nothing stored, 150, which is stored. */
export function initialAeListHeight(box: EntryBox): number {
  if (!box.has(AE_LIST_HEIGHT_KEY)) {
    storeAeListHeight(box, DEFAULT_AE_LIST_HEIGHT);
    return DEFAULT_AE_LIST_HEIGHT;
  }
  const stored = box.get(AE_LIST_HEIGHT_KEY);
  const height = stored instanceof DbReal || stored instanceof DbInt ? stored.value : undefined;
  return height !== undefined && Number.isFinite(height) ? height : DEFAULT_AE_LIST_HEIGHT;
}

/** Keeps `height` for the next run; a failed write only costs the remembered height. */
export function storeAeListHeight(box: EntryBox, height: number): void {
  box.put(AE_LIST_HEIGHT_KEY, new DbReal(height)).catch((error: unknown) => {
    logger.warning(`Storing the AE list height failed: ${safeString(error)}`);
  });
}
