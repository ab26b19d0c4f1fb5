/** The last pointer position on the page; the member card opens there. */
export const lastPointer = { x: 0, y: 0 };

export function trackPointer(): void {
  document.addEventListener(
    'pointermove',
    (event) => {
      lastPointer.x = event.pageX;
      lastPointer.y = event.pageY;
    },
    { passive: true },
  );
}
