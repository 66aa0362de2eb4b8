/**
 * `ConfigurableListCard`: a titled card with a short list of rows (a label and either the row's own
 * trailing view or an action button), a "No Data" box when empty, and an optional add button. The
 * chart's settings dialogs build their lists on it.
 */
import AddIcon from '@mui/icons-material/Add';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { withArgbAlpha } from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';

import { cssColor } from './canvas2d_like.ts';
import type { ChartStyle } from './chart_style/chart_style.ts';
import type { Translation } from './translation/translation.ts';

/** One row of the card. */
export interface ConfigurableListItemData {
  label: string;
  /**
   * Draws the action button when the row has no `trailing`; `label` then also serves as the
   * button's accessible name.
   */
  onAction?: () => void;
  /** Takes the place of the action button. */
  trailing?: ReactNode;
}

export interface ConfigurableListCardProps {
  title: string;
  items: readonly ConfigurableListItemData[];
  style: ChartStyle;
  translation: Translation;
  /** The rows' action icon (an MUI icon component). */
  actionIcon: ReactNode;
  /** Action icons of 20 pixels instead of 18. */
  largeActionIcon?: boolean;
  /**
   * Its presence alone decides whether the add button is drawn: `onAdd` without a label shows
   * nothing, and a label without `onAdd` gives a button that does nothing.
   */
  addButtonLabel?: string;
  onAdd?: () => void;
}

/** The list box's height by the number of rows: one row, two rows, three or more (scrolling). */
const LIST_HEIGHTS = [45, 45, 86, 129] as const;
const LIST_SURFACE_ALPHA = 60;
const HOVER_OPACITY = 0.6;
/**
 * An index into the MUI theme's `shadows` list, where 0 means no shadow.
 */
const HOVER_ELEVATION = 1;
const HOVER_MS = 150;
const CARD_PADDING = 6;

export function listBoxHeight(count: number): number {
  // The last entry serves every longer list: 5 rows give min(5, 3) = 3, hence 129, and the rest is
  // reached by scrolling. Without the clamp a fourth row would read past the end and leave the box
  // without a height.
  return LIST_HEIGHTS[Math.min(count, LIST_HEIGHTS.length - 1)];
}

export function ConfigurableListCard(props: ConfigurableListCardProps): ReactNode {
  const { title, items, style, translation, addButtonLabel, onAdd } = props;
  // The hover is kept here as one index, not in the rows, so at most one row is highlighted.
  // Moving between rows fires leave before enter, so the new index is the one that remains. It is
  // a position: if the items change under the pointer, the highlight stays at that place in the
  // list.
  const [hoveredIndex, setHoveredIndex] = useState<number | undefined>(undefined);
  return (
    <div
      data-testid="configurable-list-card"
      style={{
        background: cssColor(style.panelColor),
        borderRadius: 4,
        padding: CARD_PADDING,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <div style={{ fontWeight: 700, color: cssColor(style.onBackground), textAlign: 'left' }}>{title}</div>
      <div style={{ height: 4 }} />
      <div
        data-testid="configurable-list-box"
        style={{
          alignSelf: 'stretch',
          height: listBoxHeight(items.length),
          background: cssColor(withArgbAlpha(style.surface, LIST_SURFACE_ALPHA)),
          borderRadius: 4,
          overflowY: 'auto',
          boxSizing: 'border-box',
          ...(items.length === 0 ? { display: 'flex', alignItems: 'center', justifyContent: 'center' } : {}),
        }}
      >
        {items.length === 0 ? (
          <span style={{ color: cssColor(style.onBackgroundLighter) }}>{translation.noData}</span>
        ) : (
          items.map((item, i) => (
            <ListItem
              key={i}
              item={item}
              index={i}
              hovered={hoveredIndex === i}
              onHover={(inside) => setHoveredIndex(inside ? i : undefined)}
              {...props}
            />
          ))
        )}
      </div>
      {addButtonLabel !== undefined && (
        <>
          <div style={{ height: 8 }} />
          <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'center' }}>
            <Button variant="text" startIcon={<AddIcon />} onClick={onAdd} sx={{ color: cssColor(style.primary), textTransform: 'none' }}>
              {addButtonLabel}
            </Button>
          </div>
        </>
      )}
    </div>
  );
}

interface ListItemProps extends ConfigurableListCardProps {
  item: ConfigurableListItemData;
  index: number;
  hovered: boolean;
  onHover(inside: boolean): void;
}

function ListItem({ item, index, hovered, onHover, style, actionIcon, largeActionIcon = false }: ListItemProps): ReactNode {
  const theme = useTheme();
  // The opacity is a fraction while the alpha is a whole number up to 255, so 0.6 becomes 0.6 ×
  // 255 = 153.
  const fill = hovered ? withArgbAlpha(style.panelFillColor, Math.round(HOVER_OPACITY * 255)) : style.panelFillColor;
  // Set on the button and again on the svg inside it, because an MUI icon has a font size of its
  // own and would not follow the button's.
  const iconSize = largeActionIcon ? 20 : 18;
  let trailing: ReactNode = null;
  // The check is against undefined, so a `trailing` of null also wins over the action and leaves
  // the end of the row empty.
  if (item.trailing !== undefined) trailing = item.trailing;
  else if (item.onAction)
    trailing = (
      <IconButton
        aria-label={item.label}
        onClick={item.onAction}
        sx={{ color: cssColor(style.onBackgroundLighter), fontSize: iconSize, '& svg': { fontSize: iconSize } }}
      >
        {actionIcon}
      </IconButton>
    );
  // `hovered || undefined` leaves `data-hovered` off a resting row instead of writing "false". The
  // wider top margin holds the first row 2 pixels off the box's edge; between rows the adjoining
  // margins of 1 collapse into one.
  return (
    <div
      data-testid="configurable-list-item"
      data-hovered={hovered || undefined}
      onPointerEnter={() => onHover(true)}
      onPointerLeave={() => onHover(false)}
      style={{
        margin: `${index === 0 ? 2 : 1}px 2px 1px 2px`,
        borderRadius: 4,
        display: 'flex',
        alignItems: 'center',
        background: cssColor(fill),
        boxShadow: theme.shadows[hovered ? HOVER_ELEVATION : 0],
        transition: `background-color ${HOVER_MS}ms ease-out, box-shadow ${HOVER_MS}ms ease-out`,
      }}
    >
      <span style={{ flex: 1, padding: '6px 8px', color: cssColor(style.onBackground) }}>{item.label}</span>
      {trailing}
    </div>
  );
}
