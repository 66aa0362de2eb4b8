/**
 * `ShowFilteredAccDataSwitch`: the two-state switch that keeps the account lists to the page's
 * product or shows every product, stored as the general preference `showFilteredAccData`.
 */
import { useNotifier, useWatch } from '@zq/platform/provider/react';
import { generalPreferenceProvider } from '@zq/zq_app_system';
import { appFontFamily, AutoSizeText, cssColor, useTr } from '@zq/zq_ui';
import type { ReactNode } from 'react';

const WIDTH = 80;
const HEIGHT = 26;
/**
 * More than half the height: two corners of 15 do not fit into 26, so CSS scales them down to 13
 * and both ends are half circles.
 */
const RADIUS = 15;
const THUMB = 20;
/**
 * (26 − 20) / 2 = 3 px, used above the thumb and at either end of its travel, so the gap around it
 * stays even.
 */
const THUMB_INSET = (HEIGHT - THUMB) / 2;
const ON_COLOR = 0xff2aa3db;
const OFF_COLOR = 0xff1f9132;
const WHITE = 0xffffffff;
/**
 * Shared by the background and the thumb, so the colour change and the slide end together.
 */
const MOVE_MS = 200;
const MIN_FONT = 7;

export function ShowFilteredAccDataSwitch({ prodCode }: { prodCode?: string }): ReactNode {
  const tr = useTr();
  // The position, colours, label and `aria-checked` are all derived from this stored value; the
  // component has no state of its own.
  const filtered = useWatch(generalPreferenceProvider.select((p) => p.showFilteredAccData));
  // A tap only writes the opposite value through the notifier. The switch moves once the changed
  // preference comes back through the watch above.
  const preference = useNotifier(generalPreferenceProvider);
  // The label fills the side the thumb has left.
  const labelSide = { left: filtered ? 8 : THUMB + 2 * THUMB_INSET, right: filtered ? THUMB + 2 * THUMB_INSET : 8 };
  // The thumb's left edge goes from 3 to 80 − 20 − 3 = 57. The label gets the 46 px on the other
  // side: from 26 to 72 while off, from 8 to 54 while on. Changing a width or inset moves both, as
  // they share the same constants.
  return (
    <button
      type="button"
      role="switch"
      data-testid="show-filtered-acc-data"
      aria-checked={filtered}
      onClick={() => void preference.updateShowFilteredAccData(!filtered)}
      style={{
        position: 'relative',
        flex: 'none',
        width: WIDTH,
        height: HEIGHT,
        boxSizing: 'border-box',
        border: 'none',
        borderRadius: RADIUS,
        padding: 0,
        cursor: 'pointer',
        background: cssColor(filtered ? ON_COLOR : OFF_COLOR),
        transition: `background ${MOVE_MS}ms`,
      }}
    >
      <span
        data-testid="show-filtered-acc-data-label"
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          ...labelSide,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          fontFamily: appFontFamily,
        }}
      >
        {/* A long translation shrinks to fit the switch. */}
        <AutoSizeText
          text={filtered ? tr('showCurrentProdOnly', { prodCode: prodCode ?? 'null' }) : tr('showAllProd')}
          fontSize={filtered ? 12 : 14}
          minFontSize={MIN_FONT}
          maxLines={filtered ? 2 : 1}
          style={{ width: '100%', lineHeight: 1.05, color: cssColor(WHITE), textAlign: 'center' }}
        />
      </span>
      <span
        data-testid="show-filtered-acc-data-thumb"
        style={{
          position: 'absolute',
          top: THUMB_INSET,
          left: filtered ? WIDTH - THUMB - THUMB_INSET : THUMB_INSET,
          width: THUMB,
          height: THUMB,
          borderRadius: THUMB / 2,
          background: cssColor(WHITE),
          transition: `left ${MOVE_MS}ms`,
        }}
      />
    </button>
  );
}
