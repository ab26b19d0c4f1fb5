/**
 * Host flags: page-wide values the host sets on the page's window (absent means off).
 * They are read where they are used, so a later change by the host takes effect.
 */
export type HostFlag =
  | 'chat_mobilemode'
  | 'chat_v10mode'
  | 'chat_boardmode'
  | 'chat_darkmode'
  | 'chat_darkmode_landscape'
  | 'chat_oldmode'
  | 'chat_floatmode'
  | 'chat_appmode'
  | 'event_boardmode'
  | 'chat_off_animation';

function pageGlobals(): Record<string, unknown> {
  return window as unknown as Record<string, unknown>;
}

export function hostFlag(name: HostFlag): boolean {
  return Boolean(pageGlobals()[name]);
}

export function setHostFlag(name: HostFlag, on: unknown): void {
  pageGlobals()[name] = on;
}
