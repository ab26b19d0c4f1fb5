/**
 * The busy overlay: while any request is pending the page blurs and a transparent layer over
 * every frame catches all touches; it goes when the last pending request ends, however it ended.
 */

const BLUR_MARK = 'busy-blur';
const LAYER_CLASS = 'busy-layer';
let pending = 0;

function cover(): void {
  document.body.classList.add(BLUR_MARK);
  const layer = document.createElement('div');
  layer.className = LAYER_CLASS;
  document.body.append(layer);
}

function uncover(): void {
  document.body.classList.remove(BLUR_MARK);
  for (const layer of document.querySelectorAll(`.${LAYER_CLASS}`)) layer.remove();
}

export async function whileBusy<T>(work: () => Promise<T>): Promise<T> {
  if (pending++ === 0) cover();
  try {
    return await work();
  } finally {
    if (--pending === 0) uncover();
  }
}
