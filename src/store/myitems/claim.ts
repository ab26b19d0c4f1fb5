/**
 * The claim dialog: opened from a tile's "받기" with the entry's contents, and its own "받기",
 * which claims the entry through the request of its type. The host hears the outcome through
 * `ownSuccess` and `ownFail`; without a host the page reloads after a claim.
 */
import { formatDate, readDateTime } from '../../common/dates';
import { groupDigits } from '../../common/digits';
import { callHost, hasBridge } from '../../common/host';
import { postForm } from '../../common/http';
import { showMessage } from '../../common/message-box';
import { storeUrl } from '../../common/config';
import { isRecord, listOf, numberOf, textOf } from '../cells';
import { BOX_TILE_CLASS, OPEN_CLAIM_CLASS } from './box';
import { carried, carry, type InventoryEntry } from './entries';
import { kindOf } from './kinds';
import { giftText, originOf } from './labels';
import { setLabel } from './marquee';
import { fetchNick, member_nick } from './nicks';
import { entryPicture } from './pictures';
import { STORED_AT_PATTERN, TEXTS } from './texts';
import { veil } from './veil';

/**
 * The fields handed to carry for the claim button. The claim later reads its entry back from that
 * button, so whatever it sends or looks up (inv_id, sku, amount, type) has to be listed here.
 */
const CLAIM_FIELDS = ['sku', 'type', 'donator', 'owner', 'amount', 'inv_id'] as const;
/**
 * Marks the claim button from just before the request is sent. Only a failure takes it off; after
 * a success it stays.
 */
const BUSY_CLASS = 'processing';

interface Packed {
  name: string;
  amount: number;
}

/**
 * Throws on a reply that is not a record, which the caller handles like a failed request. A record
 * without a packed list gives no rows, and the dialog still opens.
 */
function readPacked(reply: unknown): Packed[] {
  if (!isRecord(reply)) throw new TypeError('the product detail is not a record');
  return Array.isArray(reply.packed) ? listOf(reply.packed).map((p) => ({ name: textOf(p.name), amount: numberOf(p.amount) })) : [];
}

function required<T extends Element>(root: ParentNode, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`the page has no ${selector}`);
  return found;
}

/**
 * Looks up the dialog, its claim button and its label once, so a page lacking one of them throws
 * here, before any listener is added. Aborting the signal removes all the listeners. The reload
 * runs only after a successful claim without the host's bridge.
 */
export function bindClaims(signal: AbortSignal, reload: () => void = () => location.reload()): void {
  const dialog = required<HTMLDialogElement>(document, '.morvane-myitem-claim');
  const claimButton = required<HTMLButtonElement>(dialog, '.morvane-myitem-claim-receive');
  const label = required<HTMLElement>(dialog, '.morvane-myitem-label');
  const busy = veil();

  /** The dialog's origin label, from the claim button's attributes. */
  function labelDialog(entry: InventoryEntry): void {
    const origin = originOf(entry);
    const show = (text: string, scrolling: boolean) => {
      setLabel(label, text, scrolling);
      label.style.visibility = 'visible';
    };
    // Hidden and emptied first, so the label of the entry opened before cannot show while a
    // nickname is being fetched or when this entry has no origin.
    label.style.visibility = 'hidden';
    label.replaceChildren();
    if (origin.kind === 'none') return;
    if (origin.kind !== 'gift') {
      show(origin.text, false);
      return;
    }
    const known = member_nick.get(origin.giver);
    if (known !== undefined) {
      show(giftText(known), true);
      return;
    }
    // not fetched yet: the label stays hidden until the nickname comes
    void fetchNick(origin.giver).then((nick) => {
      // The nickname may arrive after the dialog was closed or opened for another entry. The claim
      // button carries the entry opened last, so a different inv_id drops the late reply.
      if (nick !== undefined && claimButton.dataset.inv_id === entry.inv_id && dialog.open) show(giftText(nick), true);
    });
  }

  // Fills the dialog from the tile, fetches the contents under the veil and shows the dialog only
  // once they have arrived. On a failure it stays closed and a message appears instead.
  async function open(tile: HTMLElement): Promise<void> {
    const entry = carried(tile);
    busy.show();
    required<HTMLImageElement>(dialog, '.morvane-myitem-picture').src = entryPicture(entry.type, entry.sku);
    required<HTMLElement>(dialog, '.morvane-myitem-name').textContent = entry.product_name;
    required<HTMLElement>(dialog, '.morvane-myitem-amount').textContent = groupDigits(TEXTS.pieces(entry.amount));
    const stored = readDateTime(entry.time);
    required<HTMLElement>(dialog, '.morvane-myitem-claim-time').textContent = TEXTS.storedAt + (stored ? formatDate(stored, STORED_AT_PATTERN) : '');
    carry(claimButton, entry, CLAIM_FIELDS);
    const contents = required<HTMLElement>(dialog, '.morvane-myitem-contents');
    contents.replaceChildren();
    try {
      const kind = kindOf(entry.type);
      if (!kind) throw new TypeError(`no detail request for the type ${entry.type}`);
      // Encoding keeps a character such as / or ? in the sku from changing the structure of the
      // address.
      const packed = readPacked(await postForm(storeUrl() + kind.detailPath + encodeURIComponent(entry.sku)));
      for (const part of packed) {
        const row = document.createElement('li');
        row.className = 'morvane-myitem-content';
        const name = document.createElement('span');
        name.className = 'morvane-myitem-content-name';
        name.textContent = part.name;
        const amount = document.createElement('span');
        amount.className = 'morvane-myitem-content-amount';
        amount.textContent = TEXTS.pieces(part.amount);
        row.append(name, amount);
        contents.append(row);
      }
    } catch (error) {
      console.log('item detail', error);
      void showMessage(TEXTS.detailFailed);
      busy.hide();
      return;
    }
    busy.hide();
    dialog.showModal();
    labelDialog(entry);
  }

  // Claims the entry the button carries, not one passed in, so it depends on an earlier open
  // having filled the button. Each early return on a refusal or failure lifts the veil; the
  // success paths leave it up.
  async function claim(): Promise<void> {
    dialog.close();
    busy.show();
    // Reached when the dialog was opened again while an earlier claim was still marked. No second
    // request goes out, and the mark stays because it belongs to that earlier claim.
    if (claimButton.classList.contains(BUSY_CLASS)) {
      await showMessage(TEXTS.processing);
      busy.hide();
      return;
    }
    const entry = carried(claimButton);
    const kind = kindOf(entry.type);
    claimButton.classList.add(BUSY_CLASS);
    try {
      // Thrown inside the try so that an unknown type ends like a failed request: message, mark
      // removed, veil lifted, host told.
      if (!kind) throw new TypeError(`no claim request for the type ${entry.type}`);
      // written without the base address: the claim goes to the page's own origin
      await postForm(kind.claimPath, { inv_id: entry.inv_id, sku: entry.sku, amount: entry.amount });
    } catch (error) {
      console.log('claim', error);
      void showMessage(TEXTS.claimFailed);
      claimButton.classList.remove(BUSY_CLASS);
      busy.hide();
      if (hasBridge('gp_store')) callHost('gp_store', 'ownFail');
      return;
    }
    if (hasBridge('gp_store')) {
      // the host takes over from here; the veil stays
      callHost('gp_store', 'ownSuccess');
      return;
    }
    // Awaited so that the reload does not start before the message's promise has settled.
    await showMessage(TEXTS.received);
    reload();
  }

  document.addEventListener(
    'click',
    (event) => {
      // One listener on the document serves every tile, including tiles added after binding.
      // Climbing with closest also catches a click on something inside the button.
      const target = event.target as Element | null;
      const opener = target?.closest(`.${OPEN_CLAIM_CLASS}`);
      const tile = opener?.closest<HTMLElement>(`.${BOX_TILE_CLASS}`);
      if (tile && !dialog.contains(tile)) void open(tile);
    },
    { signal },
  );
  claimButton.addEventListener('click', () => void claim(), { signal });
  required<HTMLButtonElement>(dialog, '.morvane-myitem-claim-cancel').addEventListener('click', () => dialog.close(), { signal });
  // only the two buttons close it
  dialog.addEventListener('cancel', (event) => event.preventDefault(), { signal });
}
