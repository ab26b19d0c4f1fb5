/*
 * Reveals the notices and links of the reservation page and passes clicks on the links to the
 * caller's handlers. It decides nothing itself: the caller chooses which parts to show, and no
 * method here hides a part again.
 */
import { required } from '../common/dom';
import type { ShownReservation } from './reservation';

/** The notice list (request count, reserved item) and the reserve and cancel links. */
export function noticesView(root: ParentNode = document) {
  const requests = required<HTMLElement>('.reserve-requests', root);
  const reserved = required<HTMLElement>('.reserve-reserved', root);
  const reserveLink = required<HTMLButtonElement>('.reserve-new', root);
  const cancelLink = required<HTMLButtonElement>('.reserve-cancel', root);

  return {
    showRequestCount(count: number): void {
      // The text is filled in before the element is revealed, so an unfilled notice is never on
      // view.
      required<HTMLElement>('.reserve-request-count', requests).textContent = String(count);
      requests.hidden = false;
    },
    showReservation(reservation: ShownReservation): void {
      required<HTMLElement>('.reserve-reserved-time', reserved).textContent = reservation.time;
      // Written as textContent, so markup characters in a comment appear as plain characters.
      required<HTMLElement>('.reserve-reserved-comment', reserved).textContent = reservation.comment;
      reserved.hidden = false;
    },
    showReserveLink(): void {
      reserveLink.hidden = false;
    },
    showCancelLink(): void {
      cancelLink.hidden = false;
    },
    bindReserve(handler: () => void, signal: AbortSignal): void {
      // The listener lasts until the signal is aborted.
      reserveLink.addEventListener('click', handler, { signal });
    },
    bindCancel(handler: () => void, signal: AbortSignal): void {
      cancelLink.addEventListener('click', handler, { signal });
    },
  };
}
