/** A scrolling label: its text runs sideways in a loop, repeated after a gap of 100 pixels. */
export const MARQUEE_GAP_PX = 100;

export function setLabel(label: HTMLElement, text: string, scrolling: boolean): void {
  label.classList.toggle('scrolling', scrolling);
  if (!scrolling) {
    label.textContent = text;
    return;
  }
  const track = document.createElement('span');
  track.className = 'marquee-track';
  const first = document.createElement('span');
  first.className = 'marquee-copy';
  first.textContent = text;
  const second = first.cloneNode(true) as HTMLElement;
  second.setAttribute('aria-hidden', 'true');
  for (const copy of [first, second]) copy.style.paddingRight = `${MARQUEE_GAP_PX}px`;
  track.append(first, second);
  label.replaceChildren(track);
}
