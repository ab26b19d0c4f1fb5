/** A short notice at the bottom of the screen: its class goes on, then off after a while. */
import './toast.css';

export const TOAST_MS = 4_000;
const SHOWN_CLASS = 'toast-shown';

export function showToast(text: string, durationMs: number = TOAST_MS): HTMLElement {
  const toast = document.createElement('div');
  toast.className = 'toast';
  toast.setAttribute('role', 'status');
  toast.textContent = text;
  document.body.append(toast);
  // the class goes on in the next frame so that the entrance transition runs
  requestAnimationFrame(() => toast.classList.add(SHOWN_CLASS));
  setTimeout(() => {
    toast.classList.remove(SHOWN_CLASS);
    setTimeout(() => toast.remove(), 300);
  }, durationMs);
  return toast;
}
