/**
 * `loadDonatorParticle`: the host starts the emitter on the page's first canvas at the next turn
 * of the event loop; it then draws every animation frame for the life of the page.
 */
import { calculate, draw, emitterState, type EmitterState } from './emitter';

export interface DonatorParticle {
  state: EmitterState;
  canvas: HTMLCanvasElement;
}

let running: DonatorParticle | undefined;

/** Starts the emitter on the first canvas; once running, a later call changes nothing. */
export function initDonatorParticle(): DonatorParticle | undefined {
  if (running) return running;
  // a spray that never stops is motion a member asked not to see
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return undefined;
  const canvas = document.querySelector('canvas');
  const context = canvas?.getContext('2d');
  if (!canvas || !context) return undefined;
  // the drawing size, once, as the canvas is shown
  canvas.width = canvas.clientWidth;
  canvas.height = canvas.clientHeight;
  canvas.classList.add('running');
  const emitter: DonatorParticle = { state: emitterState(canvas.width, canvas.height), canvas };
  running = emitter;
  requestAnimationFrame((first) => {
    emitter.state.time = first;
    const loop = (t: number): void => {
      draw(emitter.state, context);
      calculate(emitter.state, t);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
  return emitter;
}

export function loadDonatorParticle(): void {
  setTimeout(initDonatorParticle, 0);
}
