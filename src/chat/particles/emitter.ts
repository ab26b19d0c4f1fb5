/**
 * The donor particle emitter (`donatorParticle`): a spray of light-blue dots born at the emitter
 * point, pushed slowly away from it, fading as they go. Pure steps over a plain record; the
 * canvas and the frame clock are the caller's.
 */

export interface Particle {
  x: number;
  y: number;
  xv: number;
  yv: number;
  c: string;
  s: number;
  a: number;
}

export interface EmitterState {
  mouse: { x: number; y: number };
  gravityStrength: number;
  particles: Particle[];
  /** Spawning time owed, in ms. */
  spawnTimer: number;
  /** Ms per particle. */
  spawnInterval: number;
  /** Time stamp of the previous frame, in ms. */
  time: number;
}

/** Starting velocity on each axis: uniform in ± this many pixels per frame. */
export const START_SPEED_PX = 12;
export const PARTICLE_COLOUR = 'rgb(47,196,233)';
export const PARTICLE_RADIUS_PX = 1;
export const START_ALPHA = 10;
export const ALPHA_KEPT_PER_FRAME = 0.992;
export const VELOCITY_KEPT_PER_FRAME = 0.8;
/** The longest frame counted for spawning, in ms. */
export const LONGEST_FRAME_MS = 100;
export const MOST_PARTICLES = 100;
/** Squared distance (px²) below which the force is fixed. */
export const NEAR_SQUARED_PX = 0.1;
export const FIXED_FORCE_DIVISOR = 100;
export const SPAWN_INTERVAL_MS = 20;
/** Negative: particles are pushed away from the emitter point. */
export const GRAVITY_STRENGTH = -1;

export function emitterState(width: number, height: number, time = 0): EmitterState {
  return {
    mouse: { x: width / 2, y: height / 2 },
    gravityStrength: GRAVITY_STRENGTH,
    particles: [],
    spawnTimer: 0,
    spawnInterval: SPAWN_INTERVAL_MS,
    time,
  };
}

/** A particle at the emitter point; `random` gives numbers in [0, 1). */
export function newParticle(state: EmitterState, random: () => number = Math.random): void {
  state.particles.push({
    x: state.mouse.x,
    y: state.mouse.y,
    xv: (random() * 2 - 1) * START_SPEED_PX,
    yv: (random() * 2 - 1) * START_SPEED_PX,
    c: PARTICLE_COLOUR,
    s: PARTICLE_RADIUS_PX,
    a: START_ALPHA,
  });
}

/** One frame at time t: particles owed are born, the oldest beyond the cap go, every particle moves. */
export function calculate(state: EmitterState, t: number, random: () => number = Math.random): void {
  const dt = t - state.time;
  state.time = t;
  state.spawnTimer += dt < LONGEST_FRAME_MS ? dt : LONGEST_FRAME_MS;
  while (state.spawnTimer > 0) {
    newParticle(state, random);
    state.spawnTimer -= state.spawnInterval;
  }
  if (state.particles.length > MOST_PARTICLES) state.particles.splice(0, state.particles.length - MOST_PARTICLES);
  for (const p of state.particles) {
    const dx = state.mouse.x - p.x;
    const dy = state.mouse.y - p.y;
    const d2 = dx * dx + dy * dy;
    const f = d2 > NEAR_SQUARED_PX ? state.gravityStrength / d2 : state.gravityStrength / FIXED_FORCE_DIVISOR;
    p.xv = VELOCITY_KEPT_PER_FRAME * (p.xv + f * dx);
    p.yv = VELOCITY_KEPT_PER_FRAME * (p.yv + f * dy);
    p.x += p.xv;
    p.y += p.yv;
    p.a *= ALPHA_KEPT_PER_FRAME;
  }
}

export interface DrawingContext {
  canvas: { width: number; height: number };
  globalAlpha: number;
  fillStyle: string | CanvasGradient | CanvasPattern;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  fill(): void;
}

/** Clears the canvas and fills each particle, oldest first; an alpha above 1 leaves the opacity as it was. */
export function draw(state: EmitterState, context: DrawingContext): void {
  context.clearRect(0, 0, context.canvas.width, context.canvas.height);
  for (const p of state.particles) {
    if (p.a >= 0 && p.a <= 1) context.globalAlpha = p.a;
    context.fillStyle = p.c;
    context.beginPath();
    context.arc(p.x, p.y, p.s, 0, Math.PI * 2);
    context.fill();
  }
}
