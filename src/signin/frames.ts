/**
 * The full-screen frames of the mobile sign-in pages. They lie over one another in markup
 * order; a frame shows when its hide mark goes, and the topmost shown frame is what the member sees.
 */
import { HIDE_MARK, element } from './dom';

export const FRAMES = ['start', 'morvane', 'forgot', 'forgotsend', 'social', 'output', 'complete'] as const;
export type FrameName = (typeof FRAMES)[number];

export function frame(name: FrameName): HTMLElement {
  return element(`.frame.${name}`);
}

export function showFrame(name: FrameName): void {
  frame(name).classList.remove(HIDE_MARK);
}

export function hideFrame(name: FrameName): void {
  frame(name).classList.add(HIDE_MARK);
}

export function hideAllFrames(): void {
  for (const name of FRAMES) hideFrame(name);
}
