/**
 * The frame the strategy tab's two read-only sheets share: a draggable sheet of the given heights
 * in a scroll-controlled modal sheet route over a transparent ground, on a surface with rounded top
 * corners, padded by the system keyboard, opening with a drag handle.
 */
import {
  cssColor,
  DraggableSheet,
  type DraggableSheetBinding,
  ModalBottomSheetRoute,
  useColors,
  useNavigator,
  useRoute,
  type ViewContext,
} from '@zq/zq_ui';
import type { ReactNode } from 'react';

/** Shares of the screen's height. */
export interface SheetHeights {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

/** Opens a sheet whose body is built from the sheet's binding; settles when it closes. */
export async function showStrategySheet(
  context: Pick<ViewContext, 'navigator'>,
  name: string,
  heights: SheetHeights,
  body: (sheet: DraggableSheetBinding) => ReactNode,
): Promise<void> {
  await context.navigator.push(
    new ModalBottomSheetRoute(
      () => (
        <DraggableSheet initialChildSize={heights.initial} minChildSize={heights.min} maxChildSize={heights.max}>
          {(sheet) => <SheetSurface sheet={sheet}>{body(sheet)}</SheetSurface>}
        </DraggableSheet>
      ),
      { name, isScrollControlled: true, backgroundColor: 'transparent' },
    ),
  );
}

function SheetSurface({ sheet, children }: { sheet: DraggableSheetBinding; children: ReactNode }): ReactNode {
  const colors = useColors();
  return (
    <div
      data-testid="strategy-sheet"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: cssColor(colors.surface),
        borderRadius: '20px 20px 0 0',
        paddingBottom: 'env(keyboard-inset-height, 0px)',
        overflow: 'hidden',
      }}
    >
      <div
        {...sheet.handle}
        data-testid="sheet-handle"
        style={{ padding: '8px 0', display: 'flex', justifyContent: 'center', cursor: 'grab' }}
      >
        <div style={{ width: 40, height: 4, borderRadius: 2, backgroundColor: cssColor(colors.dragHandle) }} />
      </div>
      {children}
    </div>
  );
}

/** Closes the sheet the calling view is in; a second call while it goes closes nothing more. */
export function useCloseSheet(): () => void {
  const navigator = useNavigator();
  const route = useRoute();
  return () => {
    if (navigator.top === route) navigator.pop();
  };
}
