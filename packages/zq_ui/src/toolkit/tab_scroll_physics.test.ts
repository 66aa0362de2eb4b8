/** The page views' spring and clamping, and the page a release settles on. */
import { describe, expect, it } from 'vitest';

import { SpringSimulation, TAB_SPRING, TabScrollPhysics, type SpringDescription } from './tab_scroll_physics.ts';

describe('the settle spring', () => {
  it('has mass 0.5, stiffness 10000 and twice the critical damping', () => {
    expect(TAB_SPRING).toEqual({ mass: 0.5, stiffness: 10000, damping: 282.842712474619 });
    // Critical damping is 2·√(0.5 · 10000) ≈ 141.42, and 282.84 is twice that.
    const ratio = TAB_SPRING.damping / (2 * Math.sqrt(TAB_SPRING.mass * TAB_SPRING.stiffness));
    expect(ratio).toBeCloseTo(2, 9);
  });

  // Each spring reaches a different branch of the simulation through the sign of c² − 4mk: about
  // 60000 for the first, exactly 0 for the second, −396 for the third.
  const springs: Array<[string, SpringDescription]> = [
    ['the tab spring (overdamped)', TAB_SPRING],
    ['a critically damped spring', { mass: 1, stiffness: 100, damping: 20 }],
    ['an underdamped spring', { mass: 1, stiffness: 100, damping: 2 }],
  ];

  it.each(springs)('%s moves as a damped spring from its start and velocity', (_name, spring) => {
    const sim = new SpringSimulation(spring, 120, 400, -50);
    expect(sim.x(0)).toBeCloseTo(120, 9);
    expect(sim.dx(0)).toBeCloseTo(-50, 6);
    // m·x'' + c·x' + k·(x − end) = 0 along the way.
    const h = 1e-5;
    for (const t of [0.001, 0.01, 0.05, 0.2]) {
      // Acceleration is not exposed, so it is taken as a central difference of `dx` and put into
      // the equation of motion.
      const acc = (sim.dx(t + h) - sim.dx(t - h)) / (2 * h);
      const residual = spring.mass * acc + spring.damping * sim.dx(t) + spring.stiffness * (sim.x(t) - 400);
      // The bound scales with stiffness because the forces do: 10 for the tab spring, 0.1 for the
      // other two.
      expect(Math.abs(residual)).toBeLessThan(1e-3 * spring.stiffness);
      const speed = (sim.x(t + h) - sim.x(t - h)) / (2 * h);
      // The position's numeric slope must match `dx`, relative to the speed; the floor of 1 keeps
      // a speed near zero from inflating the error.
      expect(Math.abs(speed - sim.dx(t)) / Math.max(1, Math.abs(sim.dx(t)))).toBeLessThan(1e-4);
    }
  });

  it.each([
    [0, 400, 0],
    [400, 0, 0],
    [150, 400, -800],
  ])('from %s to %s (velocity %s) the tab spring never overshoots and ends within a quarter second', (start, end, velocity) => {
    const sim = new SpringSimulation(TAB_SPRING, start, end, velocity);
    const side = Math.sign(end - start);
    // The remaining distance may shrink to zero but must not change sign, which would mean the
    // motion had passed its end. Sampled every 4 ms.
    for (let t = 0; t <= 0.25; t += 0.004) expect(Math.sign(end - sim.x(t)) === -side).toBe(false);
    // Done needs both a distance under 0.5 pixels and a speed under 5 pixels per second.
    expect(sim.isDone(0.25)).toBe(true);
    expect(sim.isDone(0.01)).toBe(false);
  });
});

describe('TabScrollPhysics', () => {
  const physics = new TabScrollPhysics();

  it('applied to an ancestor gives a new physics over that ancestor', () => {
    const ancestor = new TabScrollPhysics();
    const applied = physics.applyTo(ancestor);
    expect(applied).toBeInstanceOf(TabScrollPhysics);
    expect(applied).not.toBe(physics);
    expect(applied.parent).toBe(ancestor);
    expect(applied.spring).toEqual(TAB_SPRING);
  });

  it.each([
    [-30, 0, 800, -30, 0],
    [830, 0, 800, 30, 800],
    [400, 0, 800, 0, 400],
  ])('clamps a move to %s within %s..%s (overscroll %s, allowed %s)', (value, min, max, over, allowed) => {
    // Overscroll is signed, and clamping subtracts it: −30 − (−30) = 0, and 830 − 30 = 800.
    expect(physics.applyBoundaryConditions(value, min, max)).toBe(over);
    expect(physics.clamp(value, min, max)).toBe(allowed);
  });

  it.each([
    ['short of half way, slowly', 0.4, 0, 3, 0],
    ['past half way, slowly', 0.6, 0, 3, 1],
    ['short of half way, fast forwards', 0.2, 1000, 3, 1],
    ['past half way, fast backwards', 0.8, -1000, 3, 0],
    ['at the last page, fast forwards', 2, 1000, 3, 2],
    ['at the first page, fast backwards', 0, -1000, 3, 0],
  ])('settles on the page: %s', (_name, page, velocity, count, want) => {
    // A swipe faster than 300 shifts the page by half before rounding: 0.2 becomes 0.7 and gives
    // 1, 0.8 becomes 0.3 and gives 0. At the last page 2.5 rounds to 3 and is limited to 2.
    expect(physics.targetPage(page, velocity, count)).toBe(want);
  });
});
