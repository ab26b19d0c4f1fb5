import { SETUP_PARAM } from '../static/screen-files.ts';
import { readClock, type ClockChoice } from './clock.ts';
import type { HostFlag, HostTable } from './screens.ts';

/**
 * The host a screen is opened with in the dev host, as the frame address carries it in its
 * `__dev` parameter: which bridges are there and what their methods answer, which flags are
 * set, and whether the page believes it runs in the iOS web view.
 *
 *   { "bridges": { "kakao_event": { "getDeviceId": "dev-device-1" } }, "flags": { "chat_mobilemode": true }, "ios": false }
 *
 * A bridge gets every method its table lists but those left out under `missing` (as an older host
 * lacks them); the methods named under it answer that JSON value.
 */
export interface SetupRequest {
  bridges?: Record<string, Record<string, unknown>>;
  missing?: Record<string, string[]>;
  flags?: Record<string, unknown>;
  ios?: boolean;
  /** The device's time zone and today's date; the computer's own when left out. */
  clock?: { timeZone?: string; today?: string };
}

export const MAX_SETUP_CHARS = 16_384;

/** The iOS host's web view: an iPhone, AppleWebKit and no "Safari" after it. */
export const IOS_WEB_VIEW_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** What the script in the frame is handed: plain lists, checked against the screen's table. */
export interface FrameSetup {
  bridges: Array<{ name: string; methods: Array<{ name: string; answers: boolean; answer: unknown }> }>;
  flags: Array<[string, unknown]>;
  userAgent: string | null;
  /** Only when a time zone or a today was chosen. */
  clock?: ClockChoice;
}

export type SetupResult = { ok: true; setup: FrameSetup } | { ok: false; message: string };

const EMPTY_SETUP: FrameSetup = { bridges: [], flags: [], userAgent: null };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function flagValueFits(flag: HostFlag, value: unknown): boolean {
  if (flag.type === 'number') return typeof value === 'number' && Number.isFinite(value);
  return typeof value === flag.type;
}

/**
 * Reads the `__dev` parameter of a frame address for the screen of `table`. No parameter means no
 * host at all, as in a plain browser; anything the table does not know is refused with a message.
 */
export function readSetup(text: string | null | undefined, page: string, table: HostTable | undefined): SetupResult {
  if (text === null || text === undefined || text === '') return { ok: true, setup: EMPTY_SETUP };
  if (text.length > MAX_SETUP_CHARS) return { ok: false, message: `${SETUP_PARAM} is longer than ${MAX_SETUP_CHARS} characters` };
  let request: unknown;
  try {
    request = JSON.parse(text);
  } catch {
    return { ok: false, message: `${SETUP_PARAM} is not JSON` };
  }
  if (!isRecord(request)) return { ok: false, message: `${SETUP_PARAM} must be a JSON object` };
  const unknownKey = Object.keys(request).find((key) => !['bridges', 'missing', 'flags', 'ios', 'clock'].includes(key));
  if (unknownKey !== undefined) return { ok: false, message: `${SETUP_PARAM} has an unknown key "${unknownKey}"` };

  const { bridges = {}, missing = {}, flags = {}, ios = false, clock } = request as SetupRequest;
  if (!isRecord(bridges)) return { ok: false, message: 'bridges must be an object of bridge names' };
  if (!isRecord(missing)) return { ok: false, message: 'missing must be an object of bridge names' };
  if (!isRecord(flags)) return { ok: false, message: 'flags must be an object of flag names' };
  if (typeof ios !== 'boolean') return { ok: false, message: 'ios must be true or false' };

  const setup: FrameSetup = { bridges: [], flags: [], userAgent: ios ? IOS_WEB_VIEW_USER_AGENT : null };
  const absentBridge = Object.keys(missing).find((name) => !Object.hasOwn(bridges, name));
  if (absentBridge !== undefined) return { ok: false, message: `missing names "${absentBridge}", which is not a chosen bridge` };
  for (const [name, answers] of Object.entries(bridges)) {
    const bridge = table?.bridges.find((entry) => entry.name === name);
    if (!bridge) return { ok: false, message: `${page} has no host bridge "${name}"` };
    if (!isRecord(answers)) return { ok: false, message: `the answers of ${name} must be an object of method names` };
    const left = Object.hasOwn(missing, name) ? missing[name] : [];
    if (!Array.isArray(left)) return { ok: false, message: `the missing methods of ${name} must be a list of method names` };
    const unknownMethod = [...Object.keys(answers), ...left].find(
      (method) => typeof method !== 'string' || !bridge.methods.some((entry) => entry.name === method),
    );
    if (unknownMethod !== undefined) return { ok: false, message: `${name} has no method "${String(unknownMethod)}"` };
    setup.bridges.push({
      name,
      methods: bridge.methods.filter((method) => !left.includes(method.name)).map((method) => {
        const answered = Object.hasOwn(answers, method.name);
        return { name: method.name, answers: answered, answer: answered ? answers[method.name] : null };
      }),
    });
  }
  for (const [name, value] of Object.entries(flags)) {
    const flag = table?.flags.find((entry) => entry.name === name);
    if (!flag) return { ok: false, message: `${page} reads no host flag "${name}"` };
    if (!flagValueFits(flag, value)) return { ok: false, message: `the flag ${name} takes a ${flag.type}` };
    setup.flags.push([name, value]);
  }
  if (clock !== undefined) {
    const chosen = readClock(clock);
    if (!chosen.ok) return chosen;
    if (chosen.clock.timeZone !== null || chosen.clock.today !== null) setup.clock = chosen.clock;
  }
  return { ok: true, setup };
}
