/*
 * Drives the emitter's step functions on plain state records, with fixed number sequences in place
 * of Math.random and hand-picked time stamps in place of a frame clock. Births, the cap and the
 * motion are therefore checked as exact numbers. Drawing goes to a fake context that logs its
 * calls, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  calculate,
  draw,
  emitterState,
  MOST_PARTICLES,
  newParticle,
  PARTICLE_COLOUR,
  type DrawingContext,
} from './emitter';

/** Numbers in [0, 1) in turn. */
const cycle = (...values: number[]) => {
  let i = 0;
  // The index wraps, so a short list serves any number of births; newParticle draws twice per
  // particle, first for x, then for y.
  return () => values[i++ % values.length];
};

describe('the donor particle emitter', () => {
  it('starts at the centre of the canvas with nothing owed', () => {
    expect(emitterState(300, 200, 5)).toEqual({ mouse: { x: 150, y: 100 }, gravityStrength: -1, particles: [], spawnTimer: 0, spawnInterval: 20, time: 5 });
  });

  it('a particle is born at the emitter point with a velocity of ±12 per axis, radius 1 and alpha 10', () => {
    const state = emitterState(300, 200);
    newParticle(state, cycle(0, 0.9999999));
    newParticle(state, cycle(0.5, 0.75));
    expect(state.particles[0]).toMatchObject({ x: 150, y: 100, c: PARTICLE_COLOUR, s: 1, a: 10 });
    expect(state.particles[0].xv).toBe(-12);
    expect(state.particles[0].yv).toBeCloseTo(12, 5);
    expect([state.particles[1].xv, state.particles[1].yv]).toEqual([0, 6]);
  });

  it.each([
    ['a frame of 20 ms', 20, 1],
    ['a frame of 50 ms', 50, 3],
    ['a frame after a pause of 2 s', 2_000, 5],
    ['a frame of exactly 100 ms', 100, 5],
  ])('%s adds %s', (_case, dt, born) => {
    const state = emitterState(300, 200, 1_000);
    // Births continue while the timer is above zero: 50 ms runs 50, 30, 10, -10 and gives three. A
    // pause of 2000 ms is cut to 100, which gives five.
    calculate(state, 1_000 + dt, cycle(0.5));
    expect(state.particles).toHaveLength(born);
  });

  it('keeps at most 100 particles: each new one pushes out the oldest', () => {
    const state = emitterState(300, 200, 0);
    let t = 0;
    // Frames of 20 ms bear one particle each, so 200 frames bear twice the cap.
    for (let frame = 0; frame < 200; frame += 1) calculate(state, (t += 20), cycle(0.3, 0.6));
    expect(state.particles).toHaveLength(MOST_PARTICLES);
    const oldest = state.particles[0];
    calculate(state, t + 20, cycle(0.3, 0.6));
    expect(state.particles).toHaveLength(MOST_PARTICLES);
    // toContain compares objects by identity, so the equal-looking particles born later do not
    // count as the oldest one.
    expect(state.particles).not.toContain(oldest);
  });

  it('moves a particle by the push from the emitter point, keeping 0.8 of its speed and 0.992 of its alpha', () => {
    const state = emitterState(0, 0, 0);
    // The frame adds only 20, leaving -980, so the spawn loop does not run and the pushed particle
    // stays alone.
    state.spawnTimer = -1_000; // nothing is born this frame
    state.particles.push({ x: 3, y: 4, xv: 1, yv: 0, c: PARTICLE_COLOUR, s: 1, a: 1 });
    calculate(state, 20);
    const p = state.particles[0];
    // d² = 25, f = −1/25, dx = −3, dy = −4
    expect(p.xv).toBeCloseTo(0.8 * (1 + 3 / 25), 10);
    expect(p.yv).toBeCloseTo(0.8 * (4 / 25), 10);
    // The position moves by the velocity already pushed and damped in this frame, not by the
    // starting one.
    expect(p.x).toBeCloseTo(3 + p.xv, 10);
    expect(p.a).toBeCloseTo(0.992, 10);
  });

  it('at the emitter point the push is fixed at −1/100', () => {
    const state = emitterState(0, 0, 0);
    state.spawnTimer = -1_000;
    // Here d² = 0.01 + 0.04 = 0.05, under the 0.1 limit, so the divisor is 100 instead of d².
    state.particles.push({ x: 0.1, y: 0.2, xv: 0, yv: 0, c: PARTICLE_COLOUR, s: 1, a: 1 });
    calculate(state, 20);
    expect(state.particles[0].xv).toBeCloseTo(0.8 * (-0.01 * -0.1), 12);
  });

  it('draws oldest first; an alpha above 1 leaves the opacity as it was', () => {
    const calls: string[] = [];
    const context: DrawingContext = {
      canvas: { width: 10, height: 10 },
      globalAlpha: 1,
      fillStyle: '',
      clearRect: () => calls.push('clear'),
      beginPath: () => undefined,
      // Logs the opacity in force when the arc is made, which works because draw sets it before
      // the path.
      arc: (x, y, r) => calls.push(`arc ${x},${y},${r} at ${context.globalAlpha}`),
      fill: () => undefined,
    };
    const state = emitterState(10, 10);
    state.particles.push(
      { x: 1, y: 1, xv: 0, yv: 0, c: PARTICLE_COLOUR, s: 1, a: 10 },
      { x: 2, y: 2, xv: 0, yv: 0, c: PARTICLE_COLOUR, s: 1, a: 0.5 },
      { x: 3, y: 3, xv: 0, yv: 0, c: PARTICLE_COLOUR, s: 1, a: 3 },
    );
    draw(state, context);
    // The third dot has alpha 3, so it keeps the 0.5 left by the second.
    expect(calls).toEqual(['clear', 'arc 1,1,1 at 1', 'arc 2,2,1 at 0.5', 'arc 3,3,1 at 0.5']);
  });
});
