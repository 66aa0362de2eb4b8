/**
 * `DocBottomSheet`: a document of the app's assets (the option strategy user guide) in a draggable
 * sheet under a title row with a close button, shown through `MarkdownBody` once it is read, with
 * a spinner while it is read and the failure's text when it cannot be.
 */
import CloseIcon from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import { errorMessage } from '@zq/platform';
import { readAssetText } from '@zq/platform/assets';
import {
  appFontFamily,
  cssColor,
  type CustomColors,
  type DraggableSheetBinding,
  LoadingIndicator,
  monospaceFontFamily,
  useColors,
  type ViewContext,
  withArgbAlpha,
} from '@zq/zq_ui';
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useMemo, useState } from 'react';

import { inlineRuns, type MarkdownBlock, parseMarkdown } from './doc_markdown.ts';
import { showStrategySheet, useCloseSheet } from './strategy_sheet_frame.tsx';

/** The guide the strategy tab opens. */
export const OPTION_STRATEGY_GUIDE_PATH = 'assets/docs/option_strategy_user_guide.md';

/**
 * Passed unchanged to showStrategySheet by show; the opening size 0.85 lies between the two limits
 * 0.5 and 0.95.
 */
const HEIGHTS = { initial: 0.85, min: 0.5, max: 0.95 } as const;

/**
 * One value rather than separate flags, so a text and an error can't exist together, and the three
 * conditions in the mark-up exclude one another. The compiler allows load.text only after the
 * state is checked.
 */
type Load =
  { readonly state: 'reading' } | { readonly state: 'failed'; readonly error: string } | { readonly state: 'read'; readonly text: string };

/**
 * The sheet's scrollRef goes to MarkdownBody alone, so it is attached to an element only once the
 * document is read; the spinner and the error text don't scroll through it.
 */
export interface DocBottomSheetProps {
  title: string;
  documentPath: string;
  sheet: DraggableSheetBinding;
}

export function DocBottomSheet({ title, documentPath, sheet }: DocBottomSheetProps): ReactNode {
  const colors = useColors();
  const close = useCloseSheet();
  const [load, setLoad] = useState<Load>({ state: 'reading' });
  // Runs on mount and again when documentPath changes; a new title alone does not read the
  // document again.
  useEffect(() => {
    // Belongs to this one run of the effect. If the path changes from A to B while A is still
    // being read, A's run has its flag cleared, so a late answer for A can't overwrite B.
    let shown = true;
    // Without this a changed path would leave the previous document, or its error, in view until
    // the new one arrives.
    setLoad({ state: 'reading' });
    // Both handlers go to the same then call, so exactly one of them runs for a settled read. The
    // failure ends as text in the state and does not become an unhandled rejection.
    readAssetText(documentPath).then(
      (text) => shown && setLoad({ state: 'read', text }),
      (error: unknown) => shown && setLoad({ state: 'failed', error: errorMessage(error) }),
    );
    // The read itself is not cancelled; its result is just ignored once the sheet is gone or the
    // path has changed.
    return () => {
      shown = false;
    };
  }, [documentPath]);

  // Shared by the spinner and the error text, which spreads it first and then adds its own padding
  // and colours.
  const centred: CSSProperties = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 8px 4px 16px' }}>
        <span
          data-testid="doc-sheet-title"
          style={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 700, color: cssColor(colors.text), fontFamily: appFontFamily }}
        >
          {title}
        </span>
        <IconButton aria-label="close" data-testid="doc-sheet-close" onClick={close} style={{ color: cssColor(colors.text) }}>
          <CloseIcon />
        </IconButton>
      </div>
      <div style={{ height: 1, flex: '0 0 auto', backgroundColor: cssColor(colors.divider) }} />
      {load.state === 'reading' && (
        <div data-testid="doc-sheet-reading" style={centred}>
          <LoadingIndicator />
        </div>
      )}
      {load.state === 'failed' && (
        <div
          data-testid="doc-sheet-error"
          style={{ ...centred, padding: 16, textAlign: 'center', color: cssColor(colors.text), fontFamily: appFontFamily }}
        >
          {load.error}
        </div>
      )}
      {load.state === 'read' && <MarkdownBody text={load.text} scrollRef={sheet.scrollRef} />}
    </>
  );
}

/** Opens the user guide under `title`; settles when the sheet closes. */
DocBottomSheet.show = (context: Pick<ViewContext, 'navigator'>, title: string, documentPath = OPTION_STRATEGY_GUIDE_PATH): Promise<void> =>
  showStrategySheet(context, 'strategy-doc', HEIGHTS, (sheet) => (
    <DocBottomSheet title={title} documentPath={documentPath} sheet={sheet} />
  ));

/** The light ground of code, table headers and quotes. */
const lightFill = (colors: CustomColors) => cssColor(withArgbAlpha(colors.text, 18));

/**
 * Undefined or empty text gives no blocks, so just the padded container is left. The outer div is
 * the scrolling element and the one scrollRef gets; minHeight 0 lets it shrink below its content
 * as a flex child, without which a long document would push past the sheet instead of scrolling. A
 * caller without a sheet may leave scrollRef out.
 */
export function MarkdownBody({ text, scrollRef }: { text: string | undefined; scrollRef?: RefObject<HTMLDivElement | null> }): ReactNode {
  const colors = useColors();
  // Parsing depends on the text alone, so a change of colours redraws the blocks without parsing
  // again.
  const blocks = useMemo(() => parseMarkdown(text), [text]);
  return (
    <div ref={scrollRef} data-testid="markdown-body" style={{ flex: 1, minHeight: 0, overflowY: 'auto', fontFamily: appFontFamily }}>
      <div style={{ padding: '12px 0' }}>
        {blocks.map((block, i) => (
          <MarkdownBlockView key={i} block={block} colors={colors} />
        ))}
      </div>
    </div>
  );
}

/**
 * The keys are the heading levels parseMarkdown can give; the Record type makes the compiler ask
 * for a style if a level is added there.
 */
const HEADING_STYLE: Record<1 | 2 | 3, CSSProperties> = {
  1: { fontSize: 22, fontWeight: 800 },
  2: { fontSize: 18, fontWeight: 700 },
  3: { fontSize: 16, fontWeight: 700 },
};

/**
 * Draws one block and tags it with data-block, which the tests select by. A kind added to
 * MarkdownBlock needs its own case here, as one that matches none falls out of the switch and
 * renders nothing.
 */
function MarkdownBlockView({ block, colors }: { block: MarkdownBlock; colors: CustomColors }): ReactNode {
  switch (block.kind) {
    case 'space':
      return <div data-block="space" style={{ height: 8 }} />;
    // The text is put in directly and not through _richLine, so asterisks or backticks in a
    // heading show as typed.
    case 'heading':
      return (
        <div
          data-block={`h${block.level}`}
          style={{ ...HEADING_STYLE[block.level], color: cssColor(colors.text), padding: '14px 16px 6px' }}
        >
          {block.text}
        </div>
      );
    case 'rule':
      return <div data-block="rule" style={{ height: 1, margin: '8px 0', backgroundColor: cssColor(withArgbAlpha(colors.divider, 80)) }} />;
    // The marker column has a fixed width and does not shrink, so wrapped lines of the text stay
    // aligned beside it rather than running under the marker.
    case 'item':
      return (
        <div data-block="item" style={{ display: 'flex', padding: '2px 16px 2px 20px' }}>
          <span data-marker style={{ width: 18, flex: '0 0 auto', fontSize: 14, lineHeight: 1.5, color: cssColor(colors.secondaryText) }}>
            {block.marker}
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>{_richLine(block.text, colors)}</div>
        </div>
      );
    // The softer colour goes in as a number, since _richLine does the cssColor conversion itself;
    // code runs inside the quote inherit it.
    case 'quote':
      return (
        <div
          data-block="quote"
          style={{
            margin: '4px 16px',
            padding: '6px 10px',
            borderLeft: `3px solid ${cssColor(colors.accent)}`,
            backgroundColor: cssColor(withArgbAlpha(colors.accent, 20)),
          }}
        >
          {_richLine(block.text, colors, { color: colors.secondaryText })}
        </div>
      );
    case 'paragraph':
      return (
        <div data-block="paragraph" style={{ padding: '2px 16px' }}>
          {_richLine(block.text, colors)}
        </div>
      );
    // parseMarkdown has already filled short rows with empty cells, so each tr has the same number
    // of td: a row '| x |' under two headings arrives as 'x' and ''. Row 0 is the header, marked
    // by its fill and bold text rather than by th elements. Index keys are enough because rows and
    // cells hold no state.
    case 'table': {
      const border = `0.8px solid ${cssColor(withArgbAlpha(colors.divider, 100))}`;
      return (
        <div data-block="table" style={{ margin: '8px 16px' }}>
          <table style={{ width: '100%', tableLayout: 'fixed', borderCollapse: 'collapse', border }}>
            <tbody>
              {block.rows.map((row, r) => (
                <tr key={r} style={r === 0 ? { backgroundColor: lightFill(colors) } : undefined}>
                  {row.map((cell, c) => (
                    <td key={c} style={{ border, padding: '6px 8px', verticalAlign: 'middle' }}>
                      {_richLine(cell, colors, { bold: r === 0 })}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      );
    }
    // Inline marks are not read here, so '**x**' in a code block keeps its asterisks. pre-wrap
    // keeps the typed spaces and line breaks while still folding long lines to the sheet's width.
    case 'code':
      return (
        <pre
          data-block="code"
          style={{
            margin: '6px 16px',
            padding: 10,
            borderRadius: 6,
            backgroundColor: lightFill(colors),
            color: cssColor(colors.text),
            fontFamily: monospaceFontFamily,
            fontSize: 12,
            lineHeight: 1.4,
            whiteSpace: 'pre-wrap',
            userSelect: 'text',
          }}
        >
          {block.text}
        </pre>
      );
  }
}

/** A line of inline text: bold and code runs on the base style, selectable. */
function _richLine(line: string, colors: CustomColors, { color, bold = false }: { color?: number; bold?: boolean } = {}): ReactNode {
  // The base style sits on the outer span and the runs inherit from it: 'Some **bold**' gives a
  // plain span 'Some ' and a strong 'bold'. A strong sets 700 itself, so in a header cell, already
  // 700, it looks no different. An empty table cell has no runs and leaves an empty span.
  return (
    <span
      style={{ fontSize: 14, lineHeight: 1.5, color: cssColor(color ?? colors.text), fontWeight: bold ? 700 : 400, userSelect: 'text' }}
    >
      {inlineRuns(line).map((run, i) =>
        run.kind === 'bold' ? (
          <strong key={i} style={{ fontWeight: 700 }}>
            {run.text}
          </strong>
        ) : run.kind === 'code' ? (
          <code
            key={i}
            style={{ fontFamily: monospaceFontFamily, fontSize: 13, backgroundColor: lightFill(colors), borderRadius: 3, padding: '0 3px' }}
          >
            {run.text}
          </code>
        ) : (
          <span key={i}>{run.text}</span>
        ),
      )}
    </span>
  );
}
