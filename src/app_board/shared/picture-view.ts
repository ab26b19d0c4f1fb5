/** A picture shown enlarged over the page on a tap; a tap anywhere closes it. */
import { el } from './dom';

export function enlargePicture(src: string, caption?: string): HTMLDialogElement {
  const dialog = el('dialog', 'picture-view');
  dialog.setAttribute('aria-label', caption ?? '사진');
  const image = el('img', 'picture-view-image');
  image.src = src;
  image.alt = caption ?? '';
  dialog.append(image);
  if (caption) dialog.append(el('p', 'picture-view-caption', caption));
  const close = el('button', 'picture-view-close', '닫기');
  close.type = 'button';
  dialog.append(close);
  dialog.addEventListener('click', () => dialog.close());
  dialog.addEventListener('close', () => dialog.remove());
  document.body.append(dialog);
  dialog.showModal();
  return dialog;
}
