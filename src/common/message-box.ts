/**
 * The modal message box: resolves when the member dismisses it, so that what follows a
 * message (a reload, closing the screen) waits for it. Messages queue one after another.
 */

const CONFIRM_TEXT = '확인';
let shownCount = 0;
let queue: Promise<void> = Promise.resolve();

export function showMessage(text: string): Promise<void> {
  const shown = queue.then(() => open(text));
  queue = shown.catch(() => undefined);
  return shown;
}

function open(text: string): Promise<void> {
  return new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.className = 'message-box';
    dialog.setAttribute('role', 'alertdialog');
    const body = document.createElement('p');
    body.className = 'message-box-text';
    body.id = `message-box-text-${++shownCount}`;
    body.textContent = text;
    // a reader announces the box by its message
    dialog.setAttribute('aria-labelledby', body.id);
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'message-box-confirm';
    button.textContent = CONFIRM_TEXT;
    dialog.append(body, button);
    button.addEventListener('click', () => dialog.close());
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve();
    });
    document.body.append(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    button.focus();
  });
}
