/**
 * In Chromium: the portfolio's small buttons as a user sees them, the 16 icon 3 apart from the
 * semi-bold label inside the given insets, on the unselected tab's ground, and a tap reaching
 * `onTap`; in both themes.
 */
import AddCardIcon from '@mui/icons-material/AddCard';
import OutboundIcon from '@mui/icons-material/Outbound';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryPreferencesStore, setPreferencesStore } from '@zq/platform';
import { Brightness, EdgeInsets } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { AppRoot } from '../app_root.tsx';
import { PortfolioSummaryBtn } from './portfolio_summary_btn.tsx';

/**
 * Two buttons with different icons, labels and insets are rendered under the app root in each
 * theme, then measured as the browser lays them out. The preferences live in memory for the length
 * of a test, and the hooks swap the store in before rendering and put the former one back
 * afterwards.
 */
let restoreStore: () => void;
beforeEach(async () => {
  await page.viewport(360, 120);
  restoreStore = setPreferencesStore(new MemoryPreferencesStore());
});
afterEach(() => {
  // The page is unmounted before the former store returns, so nothing still mounted works against
  // it.
  cleanup();
  restoreStore();
});

const box = (el: Element) => el.getBoundingClientRect();

describe('PortfolioSummaryBtn in Chromium', () => {
  it.each([
    [Brightness.light, 'rgb(230, 230, 230)'],
    [Brightness.dark, 'rgb(64, 64, 64)'],
  ])('in the %s theme: icon 16, 3 apart from the label, inside the insets', async (mode, ground) => {
    const taps: string[] = [];
    render(
      <AppRoot defaultMode={mode}>
        <div style={{ display: 'flex', padding: 12 }}>
          <PortfolioSummaryBtn
            icon={AddCardIcon}
            label="Deposit"
            insets={EdgeInsets.symmetric({ horizontal: 6, vertical: 2 })}
            onTap={() => taps.push('deposit')}
          />
          <PortfolioSummaryBtn
            icon={OutboundIcon}
            label="Withdrawal"
            insets={EdgeInsets.only({ left: 10, top: 5, right: 20, bottom: 7 })}
            onTap={() => taps.push('withdrawal')}
          />
        </div>
      </AppRoot>,
    );
    const faces = screen.getAllByTestId('portfolio-summary-btn');
    for (const face of faces) {
      const [icon, label] = [face.querySelector('svg')!, face.lastChild!];
      // The range measures the label's text itself. The gap of 3 is therefore counted to where the
      // text begins, not to the edge of some surrounding box.
      const range = document.createRange();
      range.selectNodeContents(label);
      expect([box(icon).width, box(icon).height]).toEqual([16, 16]);
      expect(Math.round(range.getBoundingClientRect().left - box(icon).right)).toBe(3);
      expect(getComputedStyle(face).fontWeight).toBe('600');
    }
    // The parent of each face is the coloured ground; the distances between the two boxes are the
    // insets.
    const [, second] = faces.map((face) => face.parentElement!);
    const ground2 = box(second!);
    const face2 = box(faces[1]!);
    // The second button has four different insets, in the order left, top, right, bottom, so
    // swapped sides would show up here.
    expect([face2.left - ground2.left, face2.top - ground2.top, ground2.right - face2.right, ground2.bottom - face2.bottom]).toEqual([
      10, 5, 20, 7,
    ]);
    expect(getComputedStyle(second!).backgroundColor).toBe(ground);
    // The buttons are tapped in reverse order, so the recorded list shows that each tap reached
    // its own handler.
    fireEvent.click(faces[1]!);
    fireEvent.click(faces[0]!);
    expect(taps).toEqual(['withdrawal', 'deposit']);
    await page.screenshot({ path: `__screenshots__/i199_summary_btn_${mode}.png` });
  });
});
