/**
 * In Chromium: a group's pinned section sticks to the viewport's top and is pushed out by the
 * group's end, the fill section takes what the sections before it leave, and mouse drags scroll
 * the view, leave a sideways scroller inside it to itself, and do nothing when the view holds still.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { pageDrag } from '../test_fixtures/browser_input.ts';
import { LinkedScrollGroup, useLinkedScroll } from './linked_scroll_group.ts';
import { ScrollController } from './scroll_controller.ts';
import {
  FillRemainingSection,
  PinnedSection,
  ScrollSection,
  SectionGroup,
  type SectionScrollPhysics,
  SectionScrollView,
} from './scroll_sections.tsx';

afterEach(cleanup);

const VIEWPORT = 300;
const view = () => screen.getByTestId('section-scroll-view');
const top = (id: string) => screen.getByTestId(id).getBoundingClientRect().top - view().getBoundingClientRect().top;

/** 100 above the group; in the group 100, the 50-high pin, 400; 600 after it. The group ends at 650. */
function Pinned({ controller, physics }: { controller?: ScrollController; physics?: SectionScrollPhysics }) {
  return (
    <div style={{ height: VIEWPORT, width: 200 }}>
      <SectionScrollView controller={controller} physics={physics}>
        <ScrollSection height={100} testId="before" />
        <SectionGroup testId="group">
          <ScrollSection height={100} testId="lead" />
          <PinnedSection height={50} testId="pin" style={{ background: 'rgb(0, 0, 255)' }} />
          <ScrollSection height={400} testId="under" style={{ background: 'rgb(255, 0, 0)' }} />
        </SectionGroup>
        <ScrollSection height={600} testId="after" />
      </SectionScrollView>
    </div>
  );
}

describe('a group’s pinned section', () => {
  it.each([
    [0, 200],
    [150, 50],
    [200, 0],
    [450, 0],
    [600, 0],
    [630, -30],
    [700, -100],
  ])('at scroll offset %i its top is %i below the viewport’s', (offset, expected) => {
    render(<Pinned />);
    act(() => void (view().scrollTop = offset));
    expect(view().scrollTop).toBe(offset);
    expect(top('pin')).toBe(expected);
  });

  it('covers the content scrolling under it, which shows below it', () => {
    render(<Pinned />);
    act(() => void (view().scrollTop = 400));
    const box = view().getBoundingClientRect();
    const at = (y: number) => document.elementFromPoint(box.left + 100, box.top + y);
    expect(at(25)).toBe(screen.getByTestId('pin'));
    expect(at(75)).toBe(screen.getByTestId('under'));
    expect(view().scrollHeight).toBe(1250);
  });
});

describe('the fill section', () => {
  it.each([
    [100, 200],
    [250, 50],
    [400, 0],
  ])('after %i of sections is %i high, and its content fills it', (before, expected) => {
    render(
      <div style={{ height: VIEWPORT }}>
        <SectionScrollView>
          <ScrollSection height={before} />
          <FillRemainingSection testId="fill">
            <div data-testid="content" style={{ height: '100%' }} />
          </FillRemainingSection>
        </SectionScrollView>
      </div>,
    );
    expect(screen.getByTestId('fill').getBoundingClientRect().height).toBe(expected);
    expect(screen.getByTestId('content').getBoundingClientRect().height).toBe(expected);
  });
});

function Sideways({ group }: { group: LinkedScrollGroup }) {
  return (
    <div ref={useLinkedScroll(group)} data-testid="sideways" style={{ width: 200, overflowX: 'auto', height: 60 }}>
      <div style={{ width: 800, height: 60 }} />
    </div>
  );
}

describe('mouse drags on the view', () => {
  const centre = () => {
    const box = view().getBoundingClientRect();
    return { x: box.left + 100, y: box.top + 150 };
  };

  it('scroll it by the drag, which its controller reads', async () => {
    const controller = new ScrollController();
    render(<Pinned controller={controller} />);
    const from = centre();
    await pageDrag(from, { x: from.x, y: from.y - 120 });
    expect(view().scrollTop).toBe(120);
    expect(controller.position).toMatchObject({ pixels: 120, viewportDimension: VIEWPORT, maxScrollExtent: 1250 - VIEWPORT });
    controller.jumpTo(500);
    expect(top('pin')).toBe(0);
  });

  it('do nothing while the view holds still', async () => {
    render(<Pinned physics="never" />);
    const from = centre();
    await pageDrag(from, { x: from.x, y: from.y - 120 });
    expect(view().scrollTop).toBe(0);
  });

  it('sideways on a linked scroller in a section move the scroller only, downwards the view only', async () => {
    const group = new LinkedScrollGroup();
    render(
      <div style={{ height: VIEWPORT, width: 200 }}>
        <SectionScrollView>
          <ScrollSection height={100} />
          <ScrollSection>
            <Sideways group={group} />
          </ScrollSection>
          <ScrollSection height={600} />
        </SectionScrollView>
      </div>,
    );
    const box = screen.getByTestId('sideways').getBoundingClientRect();
    const from = { x: box.left + 150, y: box.top + 30 };
    await pageDrag(from, { x: from.x - 100, y: from.y + 6 });
    expect([group.offset, view().scrollTop]).toEqual([100, 0]);
    await pageDrag(from, { x: from.x + 6, y: from.y - 80 });
    expect([group.offset, view().scrollTop]).toEqual([100, 80]);
  });
});
