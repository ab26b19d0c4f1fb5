/** Taps on links inside post and reply bodies: an `event` goes to the host, a new-window link to the host's browser. */
import { loadEvent, openNewBrowser } from './bridge';

export function bindBodyLinks(container: HTMLElement, bodies: string): void {
  container.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest('a');
    if (!link || !link.closest(bodies)) return;
    const value = link.getAttribute('event');
    if (value !== null) {
      event.preventDefault();
      loadEvent(value);
      return;
    }
    if (link.getAttribute('target') === '_blank') {
      event.preventDefault();
      openNewBrowser(link.href);
    }
  });
}
