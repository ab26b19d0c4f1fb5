/**
 * The gift panel: the openers, the item list from the store host, the detail panel with its
 * amount steps, sending an item (with `submitting` and the completion mark) or a heart pile
 * ("toheart2"), and the failures: the item list, missing cash (the host's `notEnoughCash`, or
 * the cash alert and the store panel) and any other.
 */
import { digits } from '../../common/digits';
import { hasBridge } from '../../common/host';
import { HttpError, postForm } from '../../common/http';
import { showMessage } from '../../common/message-box';
import { staticUrl } from '../../common/config';
import { t } from '../../i18n';
import { all, one, show } from '../page/dom';
import { focusedElement, layerOpened, type Layer } from '../page/layers';
import { CHANNEL_BRIDGE, channelHost } from '../host/bridge';
import { appendLocale } from '../lines/locale-fill';
import type { OutboundMessage } from '../../contract/chat-protocol';
import type { RoomSession } from '../room/session';
import { settings } from '../page/settings';
import {
  HEART_PILE_STEP_KEYS,
  heartPileAccepted,
  ITEM_STEP_LABELS,
  itemAmountAccepted,
  START_AMOUNT,
  stepDown,
  stepUp,
  type GiftMode,
} from './amount';
import { openStorePanel } from './store-panel';
import { showChatToast } from './toasts';

export const COMPLETION_MS = 1_500;
/**
 * Compared exactly with the error message in the reply, so it has to stay untranslated and letter
 * for letter the same.
 */
export const NOT_ENOUGH_CASH = 'Not Enough Cash';
export const ITEM_LIST_FAILED = '아이템 목록을 불러올 수 없습니다.';
export const INVALID_AMOUNT = '비정상적인 값을 입력하였습니다';
export const ITEM_ICON_PATH = '/r/storelayout/donation_item_icon/';
export const HEART_PILE_PICTURE = '/r/channellayoutN/newUI/like_enabled.png';

const OPENERS = '.morvane-chat-donation-opener';
const LIST_PANEL = '.morvane-chat-donation';
const DETAIL_PANEL = '.morvane-chat-donation-detail';
const INPUT_RECOMMEND = '.morvane-chat-input .mobile-button-recommend';

/** A gift item as the store host lists it. */
export interface GiftItemReply {
  donation_item_id: string | number;
  name: string;
  measure: string | number;
}

/** A refusal of the give request, as much of it as the panel reads. */
interface GiveRefusal {
  error?: { message?: unknown; remain_cash?: unknown };
}

/** What the panel needs of the room session it belongs to. */
export interface GiftRoom {
  session: RoomSession;
  /** The room id now shown. */
  roomId(): string;
  /** Writes a message to the chat server. */
  send(message: OutboundMessage): void;
}

function channelName(): string {
  return one('.morvane-chat-upper-channel')?.textContent ?? '';
}

/** Reads the refusal's error, whatever the body is. */
export function readRefusal(error: unknown): { notEnoughCash: boolean; remainCash: string } {
  // A failure that brought no HTTP reply, such as a lost connection, has no body to read and
  // counts as an ordinary failure.
  if (!(error instanceof HttpError)) return { notEnoughCash: false, remainCash: '' };
  try {
    const body = JSON.parse(error.body) as GiveRefusal;
    // The optional chaining covers a body that parses to `null` and an `error` that is missing or
    // a plain string; each then ends as an ordinary failure instead of throwing.
    const remain = body?.error?.remain_cash;
    return {
      notEnoughCash: body?.error?.message === NOT_ENOUGH_CASH,
      remainCash: typeof remain === 'number' || typeof remain === 'string' ? String(remain) : '',
    };
  } catch {
    return { notEnoughCash: false, remainCash: '' };
  }
}

/** One tile of the list: its id, name and measure as attributes, the icon and the grouped measure. */
export function makeTile(item: GiftItemReply): HTMLElement {
  const tile = document.createElement('button');
  tile.type = 'button';
  tile.className = 'chat-donation-item';
  // The attributes carry the item's data onward: `chooseItem` reads `name` for the description,
  // and `giveItem` reads `id` from the copy in the detail panel as the item to send.
  tile.setAttribute('id', String(item.donation_item_id));
  tile.setAttribute('name', String(item.name));
  tile.setAttribute('measure', String(item.measure));
  tile.setAttribute('aria-label', String(item.name));
  const icon = document.createElement('img');
  icon.className = 'icon';
  icon.alt = '';
  icon.width = 48;
  icon.height = 48;
  icon.src = `${staticUrl()}${ITEM_ICON_PATH}${encodeURIComponent(String(item.donation_item_id))}.png`;
  const measure = document.createElement('span');
  measure.className = 'measure';
  measure.textContent = String(item.measure);
  // Groups only the visible text; the `measure` attribute keeps the plain value.
  digits(measure);
  tile.append(icon, measure);
  return tile;
}

function heartPileTile(): HTMLElement {
  const tile = document.createElement('div');
  tile.className = 'chat-donation-item heartpang-tile';
  // The picture is cloned because appending the original would move it out of the heart-pile
  // button. Without one, an empty `img` takes its place.
  const picture = one<HTMLImageElement>('.morvane-chat-donation-heart img')?.cloneNode(true) as HTMLImageElement | undefined;
  const icon = picture ?? document.createElement('img');
  icon.classList.add('icon');
  tile.append(icon);
  return tile;
}

/** The elements of the panel one room session drives, and its item list request in flight. */
interface GiftPanel {
  room: GiftRoom;
  detail: HTMLElement;
  field: HTMLInputElement;
  submit: HTMLButtonElement;
  listRequest?: AbortController;
  /** The open panel as Escape sees it. */
  layer?: Layer;
}

const openers = () => all(OPENERS);
const isOpen = () => openers().some((o) => o.classList.contains('opened'));
const isAnimating = () => openers().some((o) => o.classList.contains('animating'));
const stepLabels = () => all('.donation-detail-steps .item-count');

function setAmount(panel: GiftPanel, amount: number): void {
  panel.field.value = String(amount);
}

function closePanel(panel: GiftPanel): void {
  panel.listRequest?.abort();
  for (const opener of openers()) opener.classList.remove('opened');
  show(`${LIST_PANEL}, ${DETAIL_PANEL}`, false);
  show(INPUT_RECOMMEND, true);
  for (const opener of openers()) opener.setAttribute('aria-expanded', 'false');
}

/** The open list or detail panel as Escape sees it; each session's panel closes its own. */
function layerOf(panel: GiftPanel): Layer {
  return {
    isOpen: () => all(`${LIST_PANEL}, ${DETAIL_PANEL}`).some((element) => !element.classList.contains('hide')),
    close: () => closePanel(panel),
  };
}

/** Asks the store host for the item list and opens the list with its tiles; Escape goes back to `opener`. */
async function openPanel(panel: GiftPanel, opener: HTMLElement): Promise<void> {
  const { signal } = panel.room.session;
  show(INPUT_RECOMMEND, false);
  const list = one('.chat-donation-list');
  list?.replaceChildren();
  panel.listRequest?.abort();
  const request = new AbortController();
  panel.listRequest = request;
  signal.addEventListener('abort', () => request.abort(), { once: true });
  let items: GiftItemReply[];
  try {
    items = await postForm<GiftItemReply[]>(`${settings.STORE_SERVER_URL}/api/v1/donation/list/product`, {}, { signal: request.signal });
    if (!Array.isArray(items)) throw new TypeError('the item list is not a list');
  } catch {
    if (request.signal.aborted) return;
    show(INPUT_RECOMMEND, true);
    void showMessage(ITEM_LIST_FAILED);
    return;
  }
  if (request.signal.aborted) return;
  list?.replaceChildren(...items.map(makeTile));
  for (const opener of openers()) {
    opener.classList.add('opened');
    opener.setAttribute('aria-expanded', 'true');
  }
  show(LIST_PANEL, true);
  panel.layer ??= layerOf(panel);
  layerOpened(panel.layer, opener);
}

/** The detail panel for the tile; the description is a locale text with the names in it as text. */
function showDetail(panel: GiftPanel, mode: GiftMode, tile: HTMLElement, descriptionKey: string, names: string[]): void {
  one('.donation-detail-tile')?.replaceChildren(tile);
  panel.detail.classList.toggle('heartpang', mode === 'heartpile');
  const description = one('.donation-detail-desc');
  if (description) {
    description.replaceChildren();
    appendLocale(description, descriptionKey, names);
  }
  show(LIST_PANEL, false);
  show(DETAIL_PANEL, true);
  panel.submit.textContent = t('v0228.chatlayout.s71');
  const labels = mode === 'item' ? ITEM_STEP_LABELS : HEART_PILE_STEP_KEYS.map((key) => t(key));
  stepLabels().forEach((label, i) => {
    label.textContent = labels[i] ?? '';
  });
  setAmount(panel, START_AMOUNT[mode]);
  panel.field.focus();
}

function chooseItem(panel: GiftPanel, tile: HTMLElement): void {
  const copy = tile.cloneNode(true) as HTMLElement;
  copy.removeAttribute('type');
  const name = tile.getAttribute('name') ?? '';
  showDetail(panel, 'item', copy, 'v0228.chatlayout.s64', [name, channelName()]);
}

function chooseHeartPile(panel: GiftPanel): void {
  showDetail(panel, 'heartpile', heartPileTile(), 'v0228.chatlayout.s67', [channelName()]);
}

/** Shows the completion mark for a while, then closes the panel. */
function complete(panel: GiftPanel): void {
  const { detail } = panel;
  const mark = one('.donation-detail-complete');
  show('.donation-detail-complete', true);
  detail.classList.add('animating');
  for (const opener of openers()) opener.classList.add('animating');
  panel.room.session.after(COMPLETION_MS, () => {
    mark?.classList.add('hide');
    detail.classList.remove('animating');
    for (const opener of openers()) opener.classList.remove('animating');
    closePanel(panel);
  });
}

/** Sends the chosen item to the store host; a refusal is shown as what it refuses. */
async function giveItem(panel: GiftPanel): Promise<void> {
  const { room, field, submit } = panel;
  const { session } = room;
  if (submit.classList.contains('submitting')) return;
  const amount = field.value;
  if (!itemAmountAccepted(amount)) {
    void showMessage(INVALID_AMOUNT);
    return;
  }
  const itemId = one('.donation-detail-tile .chat-donation-item')?.getAttribute('id') ?? '';
  submit.classList.add('submitting');
  submit.setAttribute('aria-busy', 'true');
  try {
    await postForm(
      `${settings.STORE_SERVER_URL}/api/v1/member/donate/product`,
      { amount, receiver_id: room.roomId(), item_id: itemId },
      { signal: session.signal },
    );
  } catch (error) {
    submit.classList.remove('submitting');
    submit.removeAttribute('aria-busy');
    if (session.ended) return;
    const refusal = readRefusal(error);
    if (!refusal.notEnoughCash) {
      void showMessage(t('v0228.chatlayout.s32'));
    } else if (hasBridge(CHANNEL_BRIDGE)) {
      channelHost('notEnoughCash', refusal.remainCash);
    } else {
      void showMessage(t('v0228.chatlayout.s31', [refusal.remainCash]));
      openStorePanel();
    }
    return;
  }
  submit.classList.remove('submitting');
  submit.removeAttribute('aria-busy');
  if (!session.ended) complete(panel);
}

function sendHeartPile(panel: GiftPanel): void {
  const { room } = panel;
  const amount = panel.field.value;
  if (!heartPileAccepted(amount)) {
    showChatToast(room.session, 'minheart');
    return;
  }
  room.send({ action: 'toheart2', data: { target: room.roomId(), amount } });
  closePanel(panel);
}

/** The openers open the list or close the panel, except while the completion mark shows. */
function bindOpeners(panel: GiftPanel): void {
  const { signal } = panel.room.session;
  for (const opener of openers()) {
    opener.setAttribute('aria-expanded', 'false');
    opener.addEventListener(
      'click',
      () => {
        if (isAnimating()) return;
        if (isOpen()) closePanel(panel);
        else void openPanel(panel, focusedElement() ?? opener);
      },
      { signal },
    );
  }
}

/** A tile of the list, or the heart-pile button, opens the detail panel. */
function bindChoices(panel: GiftPanel): void {
  const { signal } = panel.room.session;
  one('.chat-donation-list')?.addEventListener(
    'click',
    (event) => {
      const tile = (event.target as Element).closest<HTMLElement>('.chat-donation-item');
      if (tile) chooseItem(panel, tile);
    },
    { signal },
  );
  one('.morvane-chat-donation-heart')?.addEventListener('click', () => chooseHeartPile(panel), { signal });
}

/** The detail panel's amount steps and its submit button. */
function bindDetail(panel: GiftPanel): void {
  const { detail, field, submit } = panel;
  const { signal } = panel.room.session;
  one('.donation-detail-steps')?.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element).closest('.step-up, .step-down');
      const label = button?.parentElement?.querySelector('.item-count')?.textContent ?? '';
      if (!button) return;
      const amount = Number(field.value) || 0;
      setAmount(panel, button.classList.contains('step-up') ? stepUp(amount, label) : stepDown(amount, label));
    },
    { signal },
  );
  submit.addEventListener(
    'click',
    () => {
      if (detail.classList.contains('heartpang')) sendHeartPile(panel);
      else void giveItem(panel);
    },
    { signal },
  );
}

/** The gift panel of one room session. */
export function bindGiftPanel(room: GiftRoom): void {
  const detail = one(DETAIL_PANEL);
  const field = one<HTMLInputElement>('.donation-detail-amount');
  const submit = one<HTMLButtonElement>('.donation-detail-submit');
  if (!detail || !field || !submit) return;
  const panel: GiftPanel = { room, detail, field, submit };
  bindOpeners(panel);
  bindChoices(panel);
  bindDetail(panel);
  // a new room starts with the panel closed
  closePanel(panel);
  show('.donation-detail-complete', false);
  detail.classList.remove('animating', 'heartpang');
  submit.classList.remove('submitting');
}

/** The heart-pile button's picture (the English one replaces it for other languages). */
export function setHeartPilePicture(): void {
  for (const picture of all<HTMLImageElement>('.morvane-chat-donation-heart img')) {
    // A picture that already has an address keeps it.
    if (!picture.getAttribute('src')) picture.src = `${staticUrl()}${HEART_PILE_PICTURE}`;
  }
}
