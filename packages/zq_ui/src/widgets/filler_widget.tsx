/**
 * The fillers that stand in for data that is not there (loading, no data, error, not found, no chart
 * data, no result, and the two read-only notices of the order screens), and the plain no-data placeholder.
 */
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import SearchIcon from '@mui/icons-material/Search';
import CircularProgress from '@mui/material/CircularProgress';
import { dotenv } from '@zq/platform';
import { type CSSProperties, type ReactNode, useState } from 'react';

import { roleVar } from '../theme/custom_colors.ts';
import { useTr, useViewContext } from '../toolkit/view_context.ts';
import { showConfirmOnlyDialog } from './confirm_only_dialog.tsx';
import { EdgeInsets } from '../toolkit/edge_insets.ts';
import { MaterialSymbol } from './material_symbols.tsx';
import { ZqIcons } from './zq_icons.ts';

/**
 * The string values also end up in the DOM as the data-filler attribute, which the tests select
 * on. A new member needs a rule in fillerRules and a case in Content.
 */
export enum FillerType {
  loading = 'loading',
  error = 'error',
  noData = 'noData',
  notFoundBird = 'notFoundBird',
  noChartData = 'noChartData',
  noResult = 'noResult',
  addingCantEdit = 'addingCantEdit',
  bbCantEdit = 'bbCantEdit',
}

/**
 * Written without a leading slash; ZqIcons.getAssetImage turns it into the address,
 * "/assets/icons/no_data.png".
 */
export const NO_DATA_IMAGE = 'assets/icons/no_data.png';
export const NOT_FOUND_BIRD_IMAGE = 'assets/image/bird_notfound.png';
/** The Material Symbols Rounded glyph of an empty chart. */
export const NO_CHART_DATA_CODE_POINT = 0xef81;
/**
 * The two notices are fixed English texts and do not go through tr, unlike the other labels.
 */
export const ADDING_CANT_EDIT_TEXT = 'Adding Order cannot be edited';
export const BB_CANT_EDIT_TEXT = 'Bull and Bear cannot be edited';

interface FillerRule {
  /**
   * Height of the whole box in pixels, insets included, because the box is sized as border-box. A
   * 54 px filler with 12 px insets leaves 30 px for its content, enough for the 24 px image.
   */
  height: number;
  insets: EdgeInsets;
  /** The notices keep their height whatever the caller gives. */
  fixedHeight: boolean;
}

/**
 * Several types below point at this same object, so changing a field at run time would change all
 * of them. Types that differ spread it into a new object.
 */
const common: FillerRule = { height: 54, insets: EdgeInsets.all(12), fixedHeight: false };

/** Height and space of each type when the caller gives none. */
export const fillerRules: Readonly<Record<FillerType, FillerRule>> = {
  [FillerType.loading]: { ...common, height: 64 },
  [FillerType.error]: common,
  [FillerType.noData]: common,
  [FillerType.notFoundBird]: { ...common, height: 120 },
  [FillerType.noChartData]: common,
  [FillerType.noResult]: common,
  [FillerType.addingCantEdit]: { height: 250, insets: EdgeInsets.symmetric({ vertical: 12 }), fixedHeight: true },
  [FillerType.bbCantEdit]: { height: 120, insets: EdgeInsets.symmetric({ vertical: 24 }), fixedHeight: true },
};

const GAP = 12;
/**
 * A themed colour by role; both layouts pass it down to their text and icons by inheritance.
 */
const secondary = roleVar('secondaryText');
const row: CSSProperties = { display: 'flex', flexDirection: 'row', alignItems: 'center', gap: GAP, color: secondary };
const column: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: GAP, color: secondary };

export interface FillerWidgetProps {
  type: FillerType;
  /** The error text, shown on a tap of an `error` filler in a development run. */
  message?: string;
  /**
   * Replaces the type's own height, except for the two notices, where it is ignored.
   */
  height?: number;
  /**
   * Replaces the type's own space on all four sides. Unlike the height, it is honoured for the
   * notices too.
   */
  insets?: EdgeInsets;
}

/**
 * Shared by the no-data and the error filler, which therefore look the same; they differ only in
 * the tap.
 */
function NoDataRow(): ReactNode {
  const tr = useTr();
  return (
    <div style={row}>
      <img src={ZqIcons.getAssetImage(NO_DATA_IMAGE)} width={24} height={24} alt="" />
      <span>{tr('noData')}</span>
    </div>
  );
}

function NotFoundBird(): ReactNode {
  const tr = useTr();
  // Goes from false to true once and is not reset, so after a failed load the icon stays until
  // this component is unmounted. The image element is gone by then, so no second error can fire.
  const [failed, setFailed] = useState(false);
  return (
    <div style={column}>
      {failed ? (
        <ErrorOutlineIcon data-testid="bird-fallback" sx={{ fontSize: 80 }} />
      ) : (
        <img src={ZqIcons.getAssetImage(NOT_FOUND_BIRD_IMAGE)} width={80} height={80} alt="" onError={() => setFailed(true)} />
      )}
      <span style={{ fontSize: 14 }}>{tr('noData')}</span>
    </div>
  );
}

/**
 * A component of its own so that useViewContext runs only for error fillers. Calling it in Content
 * would make every filler depend on a navigator above it.
 */
function ErrorContent({ message }: { message: string }): ReactNode {
  const context = useViewContext();
  const onTap = () => {
    // The mode is read at the tap, not at render. Outside a development run the tap does nothing.
    // The dialog's promise is dropped because nothing waits for its closing.
    if (dotenv.isDevelopmentRun) void showConfirmOnlyDialog(context, message);
  };
  return (
    <div role="button" tabIndex={0} onClick={onTap} style={{ cursor: 'pointer' }}>
      <NoDataRow />
    </div>
  );
}

function Content({ type, message }: { type: FillerType; message: string }): ReactNode {
  const tr = useTr();
  // The record type of fillerRules forces a rule for each new type, but a type without a case here
  // falls out of the switch and leaves the box empty.
  switch (type) {
    case FillerType.loading:
      return <CircularProgress />;
    case FillerType.error:
      return <ErrorContent message={message} />;
    case FillerType.noData:
      return <NoDataRow />;
    case FillerType.notFoundBird:
      return <NotFoundBird />;
    case FillerType.noChartData:
      return (
        <div style={column}>
          <MaterialSymbol codePoint={NO_CHART_DATA_CODE_POINT} font="rounded" size={24} />
          <span>{tr('noChartData')}</span>
        </div>
      );
    case FillerType.noResult:
      return (
        <div style={row}>
          <SearchIcon sx={{ fontSize: 16 }} />
          <span>{tr('noResult')}</span>
        </div>
      );
    case FillerType.addingCantEdit:
    // Both notices share one layout. Only this one stretches its panel over the full width; the
    // other panel is as wide as its content needs.
    case FillerType.bbCantEdit:
      return (
        <CantEditNotice
          text={type === FillerType.bbCantEdit ? BB_CANT_EDIT_TEXT : ADDING_CANT_EDIT_TEXT}
          fullWidth={type === FillerType.bbCantEdit}
        />
      );
  }
}

/**
 * The panel fills the height left inside the filler's insets: 250 - 2 × 12 = 226 px for the adding
 * notice and 120 - 2 × 24 = 72 px for the other. The gap of 0 must follow the spread of column, or
 * the shared 12 px gap would win.
 */
function CantEditNotice({ text, fullWidth }: { text: string; fullWidth: boolean }): ReactNode {
  return (
    <div
      style={{
        ...column,
        gap: 0,
        justifyContent: 'center',
        borderRadius: 15,
        background: roleVar('panelBackground'),
        padding: 16,
        boxSizing: 'border-box',
        height: '100%',
        width: fullWidth ? '100%' : undefined,
      }}
    >
      <CloseIcon sx={{ fontSize: 30 }} />
      <span>{text}</span>
    </div>
  );
}

export function FillerWidget({ type, message = '', height, insets }: FillerWidgetProps): ReactNode {
  const rule = fillerRules[type];
  // The rule's flag is checked first, then the caller's height, then the default. So noResult
  // given 80 is 80 high, noResult given nothing is 54, and bbCantEdit given 300 stays 120. The ??
  // operator falls back only on a missing height, so a given 0 is kept.
  const boxHeight = rule.fixedHeight ? rule.height : (height ?? rule.height);
  return (
    <div
      data-filler={type}
      style={{
        width: '100%',
        height: boxHeight,
        padding: EdgeInsets.css(insets ?? rule.insets),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Content type={type} message={message} />
    </div>
  );
}

/**
 * Takes the free space through flex: 1, which works only under a flex parent. The image has no
 * width or height, so it shows at its natural size, unlike the 24 px one in NoDataRow.
 */
function NoDataPlaceHolder(): ReactNode {
  const tr = useTr();
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: secondary }}>
      <img src={ZqIcons.getAssetImage(NO_DATA_IMAGE)} alt="" />
      <span>{tr('noData')}</span>
    </div>
  );
}

/** The plain no-data placeholder: fills the free space of its row or column. */
export function noDataPlaceHolder(): ReactNode {
  // Returns an element instead of calling the component, so the useTr hook runs when React renders
  // it. Callers can therefore use this as a plain function, even conditionally, without breaking
  // the rules of hooks.
  return <NoDataPlaceHolder />;
}
