/**
 * The chat window's extra panel: the one room of the screen (the page opens at it, loadNewRoom
 * moves it), delivering any inbound payload to that room through the service (every page in the
 * room gets it, as from the chat server; a room no page shows is said to be empty), switching
 * the room's channel on and off air, putting a second member in the room (a real connection of
 * the service's) and letting them speak, and setting the cash of the member acted as.
 */
import { getJson, postJson } from './api.ts';
import { el, required } from './dom.ts';
import type { bindLog } from './log-view.ts';
import type { RoomChoice } from './screen-state.ts';

/**
 * The type is taken from what bindLog returns, so a change to the log's add or clear is checked
 * here without a second declaration.
 */
type LogView = ReturnType<typeof bindLog>;

export interface ChatRoomPanel {
  log: LogView;
  fail(message: string): void;
  /** The screen's room. */
  room: RoomChoice;
  /** Moves the open page to the room, as the host's loadNewRoom does. */
  moveTo(room: string): void;
}

/** What the service answers a delivery: how many pages (the panel's second member aside) are in the room. */
interface DeliveryReply {
  pages?: number;
}

/** What the panel says when a delivery reached no page. */
export function emptyRoomMessage(room: string): string {
  return `No open page shows the room "${room}": nothing appeared. Open it in the screen (the Room field or loadNewRoom), or deliver to the room the page shows.`;
}

/** Ready-made payloads of the sub-types a developer most often wants to see. */
export const SAMPLE_PAYLOADS: Readonly<Record<string, Record<string, unknown>>> = {
  message: { type: 'message', by: '하늘별', byid: '1', bypic: 0, color: '2fc4e9', msg: '안녕하세요!', guid: 'dev-1' },
  'hub-message': { type: 'hub-message', by: 'outside_viewer', msg: 'hello from another platform' },
  whisper: { type: 'whisper', by: '하늘별', byid: '1', to: 'jiho', toid: '4', msg: '비밀 이야기' },
  sazafu: { type: 'sazafu', by: '하늘별', byid: '1', color: '2fc4e9', msg: '풍선으로 보내는 말', room_nick: '달빛소년' },
  donated: { type: 'donated', by: 'Sora92', byid: '6', bypic: 0, item_id: '2', item_name: '하트 풍선', amount: 10, combo: 1 },
  in: { type: 'in', by: 'Sora92', byid: '6' },
  liked: { type: 'liked', by: 'Sora92', byid: '6', like: 1 },
  kick: { type: 'kick', by: '달빛소년', to: '토끼' },
  ban: { type: 'ban', by: '달빛소년', to: '토끼' },
  freezed: { type: 'freezed', by: '달빛소년' },
  slowmoded: { type: 'slowmoded', by: '달빛소년', slowmode: 5 },
  notice_slowmoded: { type: 'notice_slowmoded', slowmode: 5, stamp: 10_000, last: 7_000 },
  broad_caution: { type: 'broad_caution', msg: '방송 규정을 지켜 주세요.' },
};

export function showChatRoomPanel(root: HTMLElement, { log, fail, room: choice, moveTo }: ChatRoomPanel): void {
  const group = required<HTMLElement>('.dh-chat-room', root);
  const room = required<HTMLInputElement>('.dh-chat-room-nick', group);
  room.value = choice.current();
  choice.watch((name) => (room.value = name));
  room.addEventListener('change', () => {
    const name = room.value.trim();
    if (name === '') room.value = choice.current();
    else if (name !== choice.current()) {
      choice.choose(name);
      moveTo(name);
    }
  });
  const sample = required<HTMLSelectElement>('.dh-chat-sample', group);
  const payload = required<HTMLTextAreaElement>('.dh-chat-payload', group);
  sample.replaceChildren(...Object.keys(SAMPLE_PAYLOADS).map((name) => el('option', { value: name }, name)));
  const fill = () => {
    payload.value = JSON.stringify({ ...SAMPLE_PAYLOADS[sample.value], stamp: Date.now() }, null, 2);
  };
  sample.addEventListener('change', fill);
  fill();

  const run = async (label: string, path: string, body: unknown): Promise<unknown> => {
    try {
      const answer = await postJson(path, body);
      log.add({ kind: 'function', label, detail: JSON.stringify(body) });
      return answer;
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error));
      return undefined;
    }
  };
  required<HTMLButtonElement>('.dh-chat-deliver', group).addEventListener('click', () => {
    let data: unknown;
    try {
      data = JSON.parse(payload.value);
    } catch {
      fail('The payload is not JSON.');
      return;
    }
    const target = choice.current();
    void run('▶ deliver', '/dev/api/chat/deliver', { room: target, action: 'message', data }).then((answer) => {
      if ((answer as DeliveryReply | undefined)?.pages === 0) fail(emptyRoomMessage(target));
    });
  });
  for (const [selector, on] of [
    ['.dh-chat-onair', true],
    ['.dh-chat-offair', false],
  ] as const) {
    required<HTMLButtonElement>(selector, group).addEventListener('click', () =>
      void run(on ? '▶ on air' : '▶ off air', '/dev/api/onair', { nick: choice.current(), on }),
    );
  }
  const visitor = required<HTMLInputElement>('.dh-visitor-nick', group);
  for (const [selector, on] of [
    ['.dh-visitor-enter', true],
    ['.dh-visitor-leave', false],
  ] as const) {
    required<HTMLButtonElement>(selector, group).addEventListener('click', () =>
      void run(on ? '▶ member enters' : '▶ member leaves', '/dev/api/chat/visitor', { room: choice.current(), nick: visitor.value.trim(), on }),
    );
  }
  const line = required<HTMLInputElement>('.dh-visitor-line', group);
  required<HTMLButtonElement>('.dh-visitor-say', group).addEventListener('click', () =>
    void run('▶ member says', '/dev/api/chat/visitor/say', { nick: visitor.value.trim(), msg: line.value }),
  );
  const cash = required<HTMLInputElement>('.dh-cash-amount', group);
  required<HTMLButtonElement>('.dh-cash-set', group).addEventListener('click', async () => {
    try {
      const { current } = await getJson<{ current: { id: number } | null }>('/dev/api/members');
      if (current === null) {
        fail('Act as a member first: a guest has no cash.');
        return;
      }
      await run('▶ cash', '/dev/api/cash', { member: current.id, cash: Number(cash.value) });
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error));
    }
  });
  group.hidden = false;
}
