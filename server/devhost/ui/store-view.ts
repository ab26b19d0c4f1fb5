/**
 * The store pages' extra panel: the billing account's currency as a choice, gift mode for a
 * chosen member, and the completion of a purchase. The stand-in `gp_store` only records
 * `checkout`; "Complete" then does what the real billing's server notification does, through the
 * dev-only completion request: a receipt for the signed-in buyer, delivered to the receiver. In
 * gift mode the receiver is the `id` of the address the page was opened with.
 */
import { DEV_CURRENCIES } from '../../../src/contract/host-tables/store.ts';
import { getJson, postJson } from './api.ts';
import { el, required } from './dom.ts';
import { isFrameMessage, type bindLog } from './log-view.ts';
import type { MembersReply } from './members-view.ts';

type LogView = ReturnType<typeof bindLog>;

export const COMPLETION_PATH = '/dev/api/store/complete';

export interface Checkout {
  sku: string;
  currency: string;
  price: number;
}

/** A value as the frame's log shows it: a text in quotes as it is, anything else as JSON. */
export function shownValue(text: string): unknown {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) return text.slice(1, -1);
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The purchase a `checkout` call asks for, or null when its arguments are not one. */
export function checkoutOf(args: readonly string[]): Checkout | null {
  const [sku, currency, price] = args.map(shownValue);
  if (typeof sku !== 'string' || typeof currency !== 'string' || typeof price !== 'number') return null;
  return { sku, currency, price };
}

/** The receiver a page address names in gift mode (`present=1&id=...`), or undefined for the buyer. */
export function receiverOf(address: string): string | undefined {
  const query = new URLSearchParams(address.split('?')[1] ?? '');
  const id = query.get('id') ?? '';
  return query.get('present') === '1' && /^[1-9][0-9]{0,15}$/.test(id) ? id : undefined;
}

export interface StoreHostControls {
  frame: HTMLIFrameElement;
  log: LogView;
  fail: (message: string) => void;
  /** The canned answer of a bridge method, as JSON text. */
  setAnswer(bridge: string, method: string, text: string): void;
  answer(bridge: string, method: string): string | undefined;
  /** Opens the page again with this query. */
  setQuery(query: string): void;
}

export function showStorePanel(root: HTMLElement, controls: StoreHostControls): void {
  const group = required<HTMLElement>('.dh-store', root);
  const currency = required<HTMLSelectElement>('.dh-store-currency', group);
  const giftTo = required<HTMLSelectElement>('.dh-store-gift-to', group);
  const pending = required<HTMLElement>('.dh-store-pending', group);
  const complete = required<HTMLButtonElement>('.dh-store-complete', group);
  const later = required<HTMLInputElement>('.dh-store-later', group);
  let checkout: (Checkout & { receiver?: string }) | null = null;
  let address = '';

  const chosen = shownValue(controls.answer('gp_store', 'loadCurrency') ?? '');
  currency.replaceChildren(
    ...DEV_CURRENCIES.map((code, i) =>
      el('option', { value: code, selected: code === chosen }, i === DEV_CURRENCIES.length - 1 ? `${code} (no product asks it)` : code),
    ),
  );
  currency.addEventListener('change', () => controls.setAnswer('gp_store', 'loadCurrency', JSON.stringify(currency.value)));

  void getJson<MembersReply>('/dev/api/members').then(
    ({ members }) =>
      giftTo.append(...members.map((member) => el('option', { value: String(member.id), 'data-nick': member.nick }, `${member.nick} #${member.id}`))),
    (error: unknown) => controls.fail(error instanceof Error ? error.message : String(error)),
  );
  giftTo.addEventListener('change', () => {
    const option = giftTo.selectedOptions[0];
    const id = giftTo.value;
    controls.setQuery(id === '' ? '' : new URLSearchParams({ present: '1', nick: option?.dataset.nick ?? '', id }).toString());
  });

  function showPending(): void {
    complete.disabled = checkout === null;
    pending.textContent =
      checkout === null
        ? 'No purchase waits: touch a product in the screen.'
        : `${checkout.sku} for ${checkout.price} ${checkout.currency}` + (checkout.receiver ? `, a gift to member #${checkout.receiver}` : '');
  }

  window.addEventListener('message', (event) => {
    const data: unknown = event.data;
    if (event.origin !== location.origin || event.source !== controls.frame.contentWindow || !isFrameMessage(data)) return;
    if (data.kind === 'open') address = data.address;
    if (data.kind === 'call' && data.bridge === 'gp_store' && data.method === 'checkout') {
      const asked = checkoutOf(data.args);
      checkout = asked && { ...asked, receiver: receiverOf(address) };
      showPending();
    }
  });

  complete.addEventListener('click', async () => {
    if (checkout === null) return;
    const body = { ...checkout, ...(later.checked ? { deliver: false } : {}) };
    try {
      const receipt = await postJson<{ status: string; receiver: string }>(COMPLETION_PATH, body);
      controls.log.add({ kind: 'function', label: '▶ billing completed', detail: `${JSON.stringify(body)} → ${receipt.status} for member #${receipt.receiver}` });
      checkout = null;
      showPending();
    } catch (error) {
      controls.fail(error instanceof Error ? error.message : String(error));
    }
  });

  showPending();
  group.hidden = false;
}
