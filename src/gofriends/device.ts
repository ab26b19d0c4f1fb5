import { callHost, hasBridge } from '../common/host';

/**
 * The device identifier from the host; undefined without the bridge (the page then does
 * nothing), '' when the host gave none.
 */
export function deviceIdFromHost(): string | undefined {
  if (!hasBridge('kakao_event')) return undefined;
  const id = callHost('kakao_event', 'getDeviceId');
  return typeof id === 'string' ? id.trim() : id === undefined || id === null ? '' : String(id).trim();
}

/** Marks a button busy while its request runs, so that a second touch does nothing. */
export function onPress(button: HTMLElement | null, action: () => Promise<void>): void {
  if (!button) return;
  button.addEventListener('click', () => {
    if (button.getAttribute('aria-busy') === 'true') return;
    button.setAttribute('aria-busy', 'true');
    void action().finally(() => button.removeAttribute('aria-busy'));
  });
}
