/**
 * The chat window's extra panel: deliver any inbound payload to a room through the service
 * (every page in that room gets it, as from the chat server), switch the room's channel on
 * and off air, put a second member in the room (a real connection of the service's) and let
 * them speak, and set the cash of the member acted as, for trying gifts.
 */
import { getJson, postJson } from './api.ts';
import { el, required } from './dom.ts';
import type { bindLog } from './log-view.ts';

/**
 * The type is taken from what bindLog returns, so a change to the log's add or clear is checked
 * here without a second declaration.
 */
type LogView = ReturnType<typeof bindLog>;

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

/**
 * Every control is looked up with required, so markup that lacks one throws here instead of
 * failing at a later click. Inputs are read inside the click handlers, so each request carries
 * what the fields hold at that moment.
 */
export function showChatRoomPanel(root: HTMLElement, log: LogView, fail: (message: string) => void): void {
  const group = required<HTMLElement>('.dh-chat-room', root);
  const room = required<HTMLInputElement>('.dh-chat-room-nick', group);
  const sample = required<HTMLSelectElement>('.dh-chat-sample', group);
  const payload = required<HTMLTextAreaElement>('.dh-chat-payload', group);
  sample.replaceChildren(...Object.keys(SAMPLE_PAYLOADS).map((name) => el('option', { value: name }, name)));
  // Rebuilds the payload text from the chosen sample, which replaces any edits made in the
  // textarea. The stamp is the time of filling, not of delivery: a payload left open for a minute
  // goes out with a stamp a minute old.
  const fill = () => {
    payload.value = JSON.stringify({ ...SAMPLE_PAYLOADS[sample.value], stamp: Date.now() }, null, 2);
  };
  sample.addEventListener('change', fill);
  // Adding options from script fires no change event, so the first sample has to be written by
  // hand.
  fill();

  // Posts one action and logs it only after the service has accepted it; a refusal goes to the
  // notice and leaves no log line. Errors are caught here because the click handlers discard the
  // promise with void, and a rejection would otherwise go unhandled.
  const run = async (label: string, path: string, body: unknown) => {
    try {
      await postJson(path, body);
      log.add({ kind: 'function', label, detail: JSON.stringify(body) });
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error));
    }
  };
  required<HTMLButtonElement>('.dh-chat-deliver', group).addEventListener('click', () => {
    let data: unknown;
    try {
      // The text is parsed before sending so that a typing error stops here with a message, and so
      // that data travels as a JSON value rather than as a quoted string.
      data = JSON.parse(payload.value);
    } catch {
      fail('The payload is not JSON.');
      return;
    }
    void run('▶ deliver', '/dev/api/chat/deliver', { room: room.value.trim(), action: 'message', data });
  });
  // The pairs let one handler serve both buttons: the flag picks the log label and is also the
  // value posted as on.
  for (const [selector, on] of [
    ['.dh-chat-onair', true],
    ['.dh-chat-offair', false],
  ] as const) {
    required<HTMLButtonElement>(selector, group).addEventListener('click', () =>
      void run(on ? '▶ on air' : '▶ off air', '/dev/api/onair', { nick: room.value.trim(), on }),
    );
  }
  const visitor = required<HTMLInputElement>('.dh-visitor-nick', group);
  for (const [selector, on] of [
    ['.dh-visitor-enter', true],
    ['.dh-visitor-leave', false],
  ] as const) {
    required<HTMLButtonElement>(selector, group).addEventListener('click', () =>
      void run(on ? '▶ member enters' : '▶ member leaves', '/dev/api/chat/visitor', { room: room.value.trim(), nick: visitor.value.trim(), on }),
    );
  }
  const line = required<HTMLInputElement>('.dh-visitor-line', group);
  // The line is sent untrimmed, unlike the nicknames, so spaces typed around a message reach the
  // room. No room is posted here: the nickname alone tells the service who speaks.
  required<HTMLButtonElement>('.dh-visitor-say', group).addEventListener('click', () =>
    void run('▶ member says', '/dev/api/chat/visitor/say', { nick: visitor.value.trim(), msg: line.value }),
  );
  const cash = required<HTMLInputElement>('.dh-cash-amount', group);
  // The member is asked for at each click because the header can switch members while this panel
  // stays open. The catch here serves that lookup; run reports its own failures.
  required<HTMLButtonElement>('.dh-cash-set', group).addEventListener('click', async () => {
    try {
      const { current } = await getJson<{ current: { id: number } | null }>('/dev/api/members');
      if (current === null) {
        fail('Act as a member first: a guest has no cash.');
        return;
      }
      // Number turns the input's text into the amount posted, so an empty field sets the cash to
      // 0.
      await run('▶ cash', '/dev/api/cash', { member: current.id, cash: Number(cash.value) });
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error));
    }
  });
  // Shown last, once every control has been found and wired.
  group.hidden = false;
}
