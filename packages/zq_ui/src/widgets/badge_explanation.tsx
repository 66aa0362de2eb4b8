/** Makes a badge tappable: the tap opens a sheet that explains each badge beside its picture. */
import type { ReactNode } from 'react';

import { MyColorScheme, roleVar } from '../theme/custom_colors.ts';
import { ModalBottomSheetRoute } from '../toolkit/navigator/routes.ts';
import { useViewContext, type ViewContext } from '../toolkit/view_context.ts';

export interface BadgeExplanationEntry {
  title: string;
  badge: ReactNode;
  explanation: string;
}

export interface BadgeExplanationProps {
  /**
   * Shown in the given order and keyed by position, so two entries may carry the same title.
   */
  entries: readonly BadgeExplanationEntry[];
  children?: ReactNode;
}

/**
 * The colours are handed in by the opener instead of being looked up here, so an open sheet uses
 * those captured when the tapped badge was last rendered.
 */
function ExplanationSheet({ entries, colors }: { entries: readonly BadgeExplanationEntry[]; colors: ViewContext['colors'] }): ReactNode {
  // Spread first into each text style, so that the sizes and weights written after it win.
  const body = MyColorScheme.bodyText(colors);
  return (
    <div
      style={{
        background: roleVar('pageBackground'),
        borderRadius: '20px 20px 0 0',
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {entries.map((entry, i) => (
        <div key={i} data-testid="badge-explanation-entry">
          <div style={{ ...body, fontSize: 16, fontWeight: 700, marginBottom: 4 }}>{entry.title}</div>
          <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 12 }}>
            {entry.badge}
            <span style={{ ...body, fontSize: 16, fontWeight: 600, flex: 1 }}>{entry.explanation}</span>
          </div>
          <div style={{ height: 16 }} />
        </div>
      ))}
    </div>
  );
}

export function BadgeExplanation({ entries, children }: BadgeExplanationProps): ReactNode {
  const context = useViewContext();
  // The result of the push is dropped, as nothing here waits for the sheet to close. An empty
  // `entries` list still opens a sheet, with nothing in it but its padding.
  const open = () => {
    void context.navigator.push(
      new ModalBottomSheetRoute(() => <ExplanationSheet entries={entries} colors={context.colors} />, { name: 'badge-explanation' }),
    );
  };
  // As an inline block the tappable area shrinks to the badge instead of filling the row.
  return (
    <div data-testid="badge-explanation" onClick={open} style={{ display: 'inline-block', cursor: 'pointer' }}>
      {children}
    </div>
  );
}
