/**
 * `UniversalChipList`: records as fixed-height chips in a section of the host's scroll view. Chips
 * with bodies become panels of which one is open; an opened chip is scrolled to a quarter of the
 * viewport once its panel has opened. `UniversalChip` lays out one chip's views.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { clock } from '@zq/platform';
import { type ReactNode, useEffect, useRef } from 'react';

import { type ChipItem, chipGradientCss } from '../models/chip_item.ts';
import { roleVar } from '../theme/custom_colors.ts';
import { Curves } from '../toolkit/curves.ts';
import { frameLoop, scheduleFrame } from '../toolkit/frames.ts';
import { useMounted } from '../toolkit/view_context.ts';
import { CustomExpansionPanelList, PANEL_ANIMATION_MS, PANEL_GAP } from './custom_expansion_panel_list.tsx';
import { FillerType, FillerWidget } from './filler_widget.tsx';

/** How long an opened panel takes before the list scrolls to it. */
export const CHIP_SCROLL_DELAY_MS = 300;
export const CHIP_SCROLL_MS = 300;
/** Where the opened chip's top comes to rest, as a share of the viewport from its top. */
export const CHIP_SCROLL_ALIGNMENT = 0.25;

export interface UniversalChipProps {
  leading: ReactNode;
  middle: ReactNode;
  trailing: ReactNode;
  extra?: ReactNode;
  height: number;
}

export function UniversalChip({ leading, middle, trailing, extra, height }: UniversalChipProps): ReactNode {
  return (
    <div data-testid="chip" style={{ display: 'flex', flexDirection: 'row', alignItems: 'stretch', height }}>
      <div style={{ flex: '0 0 auto', display: 'flex' }}>{leading}</div>
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>{middle}</div>
      {extra !== undefined && <div style={{ flex: '0 0 auto', display: 'flex' }}>{extra}</div>}
      <div style={{ flex: '0 0 auto', display: 'flex' }}>{trailing}</div>
    </div>
  );
}

const cardGround = roleVar('pageBackground');
const dimText = roleVar('hintText');

function chipGround(item: ChipItem): string {
  return `${chipGradientCss(item.background)}, ${cardGround}`;
}

function chipOf(item: ChipItem, height: number): ReactNode {
  return (
    <UniversalChip
      leading={item.firstCell.view}
      middle={item.mainCell.view}
      trailing={item.lastCell.view}
      extra={item.extraView}
      height={height}
    />
  );
}

function scrollsVertically(el: HTMLElement): boolean {
  const overflow = getComputedStyle(el).overflowY;
  return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight;
}

/** Scrolls every enclosing scroll view so `target`'s top sits at the alignment share of its viewport. */
function scrollToAlign(target: HTMLElement): void {
  let top = target.getBoundingClientRect().top;
  for (let el = target.parentElement; el; el = el.parentElement) {
    if (!scrollsVertically(el)) continue;
    const box = el.getBoundingClientRect();
    const from = el.scrollTop;
    const wanted = Math.max(
      0,
      Math.min(el.scrollHeight - el.clientHeight, from + (top - box.top) - el.clientHeight * CHIP_SCROLL_ALIGNMENT),
    );
    // The outer views see the target where this one will put it.
    top -= wanted - from;
    if (wanted === from) continue;
    const view = el;
    const start = clock().now();
    const stop = frameLoop((now) => {
      const t = Math.min(1, (now - start) / CHIP_SCROLL_MS);
      view.scrollTop = from + (wanted - from) * Curves.easeInOut(t);
      if (t >= 1) stop();
    });
  }
}

export interface UniversalChipListProps {
  items: readonly ChipItem[];
  /** The height of every chip. */
  height: number;
}

export function UniversalChipList({ items, height }: UniversalChipListProps): ReactNode {
  const mounted = useMounted();
  const headers = useRef(new Map<string, HTMLElement>()).current;
  const cancels = useRef(new Set<() => void>()).current;
  // Forget the headers of items that are gone.
  const keys = new Set(items.map((i) => i.id));
  for (const key of [...headers.keys()]) if (!keys.has(key)) headers.delete(key);
  useEffect(
    () => () => {
      for (const cancel of cancels) cancel();
      cancels.clear();
    },
    [cancels],
  );

  const scrollTo = (index: number) => {
    if (!mounted() || index < 0 || index >= items.length) return;
    const key = items[index]!.id;
    const attempt = (retry: boolean) => {
      if (!mounted()) return;
      const header = headers.get(key);
      if (header?.isConnected) scrollToAlign(header);
      else if (retry) {
        const cancel = scheduleFrame(() => {
          cancels.delete(cancel);
          attempt(false);
        });
        cancels.add(cancel);
      }
    };
    const handle = clock().setTimeout(() => {
      cancels.delete(cancel);
      attempt(true);
    }, CHIP_SCROLL_DELAY_MS);
    const cancel = () => clock().clearTimeout(handle);
    cancels.add(cancel);
  };

  let content: ReactNode;
  if (items.length === 0) {
    content = <FillerWidget type={FillerType.noResult} message="" />;
  } else if (!items.some((i) => i.body !== undefined)) {
    headers.clear();
    content = items.map((item) => (
      <div
        key={item.id}
        data-testid="chip-row"
        style={{ height, boxSizing: 'border-box', borderBottom: `1px solid ${dimText}`, background: chipGround(item) }}
      >
        <ButtonBase component="div" onClick={() => item.onTap?.()} style={{ display: 'block', width: '100%', height: '100%' }}>
          {chipOf(item, height - 1)}
        </ButtonBase>
      </div>
    ));
  } else {
    content = (
      <CustomExpansionPanelList
        dividerColor={dimText}
        animationDuration={PANEL_ANIMATION_MS}
        elevation={2}
        expandedGap={PANEL_GAP}
        expansionCallback={(index, open) => {
          items[index]?.onTap?.();
          if (open) scrollTo(index);
        }}
        panels={items.map((item) => ({
          value: item.id,
          backgroundColor: cardGround,
          body: item.body ?? <div />,
          canTapOnHeader: item.body !== undefined,
          headerBuilder: () => {
            const chip = chipOf(item, height);
            return (
              <div
                data-testid="chip-header"
                data-chip-id={item.id}
                ref={(el) => {
                  if (el) headers.set(item.id, el);
                  else if (headers.get(item.id)?.isConnected === false) headers.delete(item.id);
                }}
                style={{ background: chipGround(item) }}
              >
                {item.body === undefined && item.onTap ? (
                  <ButtonBase component="div" onClick={() => item.onTap?.()} style={{ display: 'block', width: '100%' }}>
                    {chip}
                  </ButtonBase>
                ) : (
                  chip
                )}
              </div>
            );
          },
        }))}
      />
    );
  }
  // Its own paint layer: the list's ripples and shadows stay under sections pinned above it.
  return (
    <div data-testid="universal-chip-list" style={{ position: 'relative', zIndex: 0, isolation: 'isolate', overflowX: 'clip' }}>
      {content}
    </div>
  );
}
