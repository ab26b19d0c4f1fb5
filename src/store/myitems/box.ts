/** The storage box: a grid filled row by row with one tile per entry, and each tile's origin label. */
import { groupDigits } from '../../common/digits';
import { columnCount, columnsAcross } from '../grid';
import { carry, type InventoryEntry } from './entries';
import { giftText, originOf, scrolls } from './labels';
import { setLabel } from './marquee';
import { fetchNick, member_nick } from './nicks';
import { entryPicture } from './pictures';
import { TEXTS } from './texts';

export const BOX_TILE_CLASS = 'morvane-myitem-item';
export const OPEN_CLAIM_CLASS = 'morvane-myitem-receive';

function tile(entry: InventoryEntry): HTMLElement {
  const box = document.createElement('article');
  box.className = BOX_TILE_CLASS;
  carry(box, entry);
  const label = document.createElement('p');
  label.className = 'morvane-myitem-label';
  const picture = document.createElement('img');
  picture.className = 'morvane-myitem-picture';
  picture.src = entryPicture(entry.type, entry.sku);
  picture.alt = '';
  const name = document.createElement('h3');
  name.className = 'morvane-myitem-name';
  name.textContent = entry.product_name;
  const amount = document.createElement('p');
  amount.className = 'morvane-myitem-amount';
  amount.textContent = groupDigits(TEXTS.pieces(entry.amount));
  const receive = document.createElement('button');
  receive.type = 'button';
  receive.className = OPEN_CLAIM_CLASS;
  receive.textContent = TEXTS.receive;
  box.append(label, picture, name, amount, receive);
  return box;
}

/**
 * Sets a tile's origin label. A gift's nickname comes from `member_nick` or, failing that, from a
 * lookup whose reply sets the label later (after the length check, so it never scrolls here).
 */
function labelTile(box: HTMLElement, entry: InventoryEntry): void {
  const label = box.querySelector<HTMLElement>('.morvane-myitem-label');
  if (!label) return;
  const origin = originOf(entry);
  if (origin.kind === 'none') {
    label.remove();
    return;
  }
  if (origin.kind !== 'gift') {
    label.textContent = origin.text;
    return;
  }
  const known = member_nick.get(origin.giver);
  if (known !== undefined) {
    label.textContent = giftText(known);
    return;
  }
  void fetchNick(origin.giver).then((nick) => {
    if (nick !== undefined) label.textContent = giftText(nick);
  });
}

/** Fills the storage box section with the inventory reply. */
export function showBox(section: HTMLElement, entries: readonly InventoryEntry[]): void {
  const count = section.querySelector('.morvane-myitem-box-count');
  if (count) count.textContent = TEXTS.stored(entries.length);
  const grid = document.createElement('div');
  grid.className = 'morvane-store-grid morvane-myitem-grid';
  const columns = columnCount(entries.length);
  const tiles = new Map<InventoryEntry, HTMLElement>();
  for (const column of columnsAcross(entries, columns)) {
    const list = document.createElement('div');
    list.className = 'morvane-store-column';
    for (const entry of column) {
      const made = tile(entry);
      tiles.set(entry, made);
      list.append(made);
    }
    grid.append(list);
  }
  if (entries.length > 0) section.querySelector('.morvane-myitem-box-empty')?.remove();
  section.querySelector('.morvane-myitem-grid')?.replaceWith(grid);
  for (const entry of entries) labelTile(tiles.get(entry) as HTMLElement, entry);
  // checked once, right after the labels are set
  for (const label of grid.querySelectorAll<HTMLElement>('.morvane-myitem-label')) {
    const text = label.textContent ?? '';
    if (scrolls(text)) setLabel(label, text, true);
  }
}
