/**
 * The sizes the user sets by dragging (the tablet layout's side column, the order panel beside the
 * product page, the classic trade page's upper area), kept in the box "layoutMemory" that the
 * start-up set-up opens for the app's life.
 */
import { DbReal, NamedLogger, Notifier, NotifierProvider, Provider, safeString, stackText, type EntryBox } from '@zq/platform';

import { PreferenceRecord, readStored } from '../utils/platform_safe_storage.ts';

export const LAYOUT_MEMORY_BOX = 'layoutMemory';

/**
 * The open box "layoutMemory". The start-up set-up opens it and overrides this provider with it;
 * nothing here closes it.
 */
export const layoutMemoryBoxProvider = Provider<EntryBox>(
  () => {
    throw new Error(`The box "${LAYOUT_MEMORY_BOX}" is not open: the start-up set-up opens it and provides it here`);
  },
  { name: 'layoutMemoryBoxProvider' },
);

/** Logical pixels; each field is also its entry key. */
export interface LayoutMemoryFields {
  readonly leftColWidth: number;
  readonly orderOpWidth: number;
  readonly classicModeHeight: number;
}

const LEFT_COL_WIDTH = 360;
const ORDER_OP_WIDTH = 350;
/** The classic-mode height when the box holds none. */
const CLASSIC_MODE_HEIGHT = 100;
/** The classic-mode height before the box is read; it stays only when the read fails. */
const UNREAD_CLASSIC_MODE_HEIGHT = 50;

export class LayoutMemory extends PreferenceRecord<LayoutMemoryFields> implements LayoutMemoryFields {
  declare readonly leftColWidth: number;
  declare readonly orderOpWidth: number;
  declare readonly classicModeHeight: number;

  constructor(fields: LayoutMemoryFields) {
    super(fields);
  }
}

const logger = NamedLogger.get('LayoutMemoryStateNotifier');

export class LayoutMemoryStateNotifier extends Notifier<LayoutMemory> {
  private box: EntryBox | undefined;

  build(): LayoutMemory {
    const unread = new LayoutMemory({
      leftColWidth: LEFT_COL_WIDTH,
      orderOpWidth: ORDER_OP_WIDTH,
      classicModeHeight: UNREAD_CLASSIC_MODE_HEIGHT,
    });
    try {
      const box = this.ref.read(layoutMemoryBoxProvider);
      this.box = box;
      // An entry that is not a real number stops the read: every size stays unread.
      const size = (key: keyof LayoutMemoryFields, fallback: number) => readStored('real', box, key) ?? fallback;
      return new LayoutMemory({
        leftColWidth: size('leftColWidth', LEFT_COL_WIDTH),
        orderOpWidth: size('orderOpWidth', ORDER_OP_WIDTH),
        classicModeHeight: size('classicModeHeight', CLASSIC_MODE_HEIGHT),
      });
    } catch (e) {
      logger.severe(`Failed to read layout memory: ${safeString(e)}`, e, stackText(e));
      return unread;
    }
  }

  updateLeftColWidth(width: number): void {
    this.update('leftColWidth', width);
  }

  resetLeftColWidth(): void {
    this.update('leftColWidth', LEFT_COL_WIDTH);
  }

  updateOrderOpWith(width: number): void {
    this.update('orderOpWidth', width);
  }

  resetOrderOpWith(): void {
    this.update('orderOpWidth', ORDER_OP_WIDTH);
  }

  updateclassicModeHeight(height: number): void {
    this.update('classicModeHeight', height);
  }

  /** Starts the write, then makes the new size the state; a failed write keeps the stored size. */
  private update(field: keyof LayoutMemoryFields, value: number): void {
    const written = this.box
      ? this.box.put(field, new DbReal(value))
      : Promise.reject(new Error(`The box "${LAYOUT_MEMORY_BOX}" is not open`));
    written.catch((e: unknown) => logger.severe(`Failed to save layout memory ${field}: ${safeString(e)}`, e, stackText(e)));
    this.state = this.state.copyWith({ [field]: value });
  }
}

/** Disposed when no view watches it; the next watcher gets a notifier that reads the box again. */
export const layoutMemoryProvider = NotifierProvider.autoDispose(() => new LayoutMemoryStateNotifier(), { name: 'layoutMemoryProvider' });
