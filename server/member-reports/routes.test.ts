/*
 * Exercises the report routes over HTTP against one started service, and reads its database
 * directly to see that a refused request stored nothing. The service, three members and one
 * recording are made once and shared, so a report filed in one test is still in force in the next
 * unless it is withdrawn. That is why tests that reuse a target cancel their reports as they go.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addChatMember, addTestRecording, startChatTestService, type ChatTestMember, type ChatTestService } from '../../tests/support/chat.ts';

let service: ChatTestService;
let owner: ChatTestMember;
let reporter: ChatTestMember;
let other: ChatTestMember;
/** A recording of the owner's. */
let recording: string;

/**
 * Sends the params as a query string, since the report routes are all GET. Leaving out who means
 * the reporter, read at call time and so after beforeAll has set it; an explicit null sends no
 * cookie and makes the request a guest's.
 */
async function get(path: string, params: Record<string, string>, who: ChatTestMember | null = reporter): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await fetch(`${service.url}${path}?${new URLSearchParams(params)}`, { headers: who === null ? {} : { cookie: who.cookie } });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}
/**
 * Counts over all reporters and kinds; pluck makes get return the bare number instead of a row
 * object.
 */
const reportsInForce = () => service.db.prepare('SELECT count(*) FROM reports WHERE withdrawn_at IS NULL').pluck().get() as number;

beforeAll(async () => {
  service = await startChatTestService();
  owner = addChatMember(service.db, '방장');
  reporter = addChatMember(service.db, 'watcher');
  other = addChatMember(service.db, 'someone');
  recording = addTestRecording(service.db, owner.member.id, '지난 방송');
});
afterAll(() => service.close());

describe('reports', () => {
  it('a check after a report gives its id and reason, and withdrawing clears it', async () => {
    const member = String(owner.member.id);
    // Empty strings, not missing fields, tell the page that no report is in force.
    expect((await get('/s/report/broadcaster/check', { member })).body).toEqual({ success: 1, cancel: '', type: '' });
    const filed = await get('/s/report/broadcaster', { member, type: '3' });
    expect(filed.status).toBe(200);
    const check = await get('/s/report/broadcaster/check', { member });
    expect(check.body).toEqual({ success: 1, cancel: filed.body.reportid, type: '3' });
    // another member's check and the member check of the same person are their own
    expect((await get('/s/report/broadcaster/check', { member }, other)).body.cancel).toBe('');
    // The kind is part of what identifies a report, so the same member id reported as a
    // broadcaster is still unreported as a member.
    expect((await get('/s/report/member/check', { member })).body.cancel).toBe('');

    // The stranger's attempt comes first: had it withdrawn the report despite its 404, the
    // reporter's own withdrawal on the next line could not answer 200.
    expect((await get('/s/report/cancel', { reportid: String(check.body.cancel) }, other)).status).toBe(404);
    expect((await get('/s/report/cancel', { reportid: String(check.body.cancel) })).status).toBe(200);
    expect((await get('/s/report/broadcaster/check', { member })).body.cancel).toBe('');
    // A second withdrawal finds no row with withdrawn_at still null, so it gets the same 404 as an
    // unknown id.
    expect((await get('/s/report/cancel', { reportid: String(check.body.cancel) })).status).toBe(404);
  });

  it('reports a recording by its id and checks it with the broadcaster and the recording', async () => {
    const filed = await get('/s/report/record', { uuid: recording, type: '1' });
    expect(filed.status).toBe(200);
    const check = await get('/s/report/record/check', { member: String(owner.member.id), uuid: recording });
    expect(check.body).toMatchObject({ cancel: filed.body.reportid, type: '1' });
    // Without this withdrawal the next report of the same recording would answer 409 instead of
    // 200.
    await get('/s/report/cancel', { reportid: String(filed.body.reportid) });
    // a report that also names the recording's own broadcaster is taken
    const named = await get('/s/report/record', { uuid: recording, member: String(owner.member.id), type: '2' });
    expect(named.status).toBe(200);
    await get('/s/report/cancel', { reportid: String(named.body.reportid) });
  });

  it('takes one report in force per reporter and target', async () => {
    const member = String(other.member.id);
    expect((await get('/s/report/member', { member, type: '52' })).status).toBe(200);
    // The reason does not make a report a different one: code 51 is refused while 52 is in force,
    // and the check below still gives 52.
    expect((await get('/s/report/member', { member, type: '51' })).status).toBe(409);
    expect((await get('/s/report/member/check', { member })).body.type).toBe('52');
  });

  // the reason codes each kind may send
  const CODES = { broadcaster: [1, 2, 3, 99], member: [51, 52, 99], record: [1, 2, 3, 99] } as const;
  // Holds each accepted code plus neighbours that no kind accepts: 0, 4, 50, 53 and 98. A code of
  // another kind must fail too, such as 51 for a broadcaster.
  const TRIED = [0, 1, 2, 3, 4, 50, 51, 52, 53, 98, 99];
  it.each(Object.entries(CODES))('a %s report takes exactly its own reason codes', async (kind, allowed) => {
    const accepted: number[] = [];
    for (const code of TRIED) {
      const target: Record<string, string> = kind === 'record' ? { uuid: recording } : { member: String(owner.member.id) };
      const reply = await get(`/s/report/${kind}`, { ...target, type: String(code) });
      if (reply.status === 200) {
        accepted.push(code);
        // Frees the target for the next code; otherwise the second valid code would get 409 and
        // fail the expectation of 400 below.
        await get('/s/report/cancel', { reportid: String(reply.body.reportid) });
      } else expect([code, reply.status]).toEqual([code, 400]);
    }
    expect(accepted).toEqual(allowed);
  });

  // Words in capitals are placeholders that the test body replaces. Query patterns are checked
  // before the handler runs, so the guest rows carry well-formed params in order to reach the 401.
  // A row without who is sent as the reporter.
  it.each([
    { name: 'a guest check', path: '/s/report/broadcaster/check', params: { member: '1' }, who: null, status: 401 },
    { name: 'a guest report', path: '/s/report/member', params: { member: '1', type: '51' }, who: null, status: 401 },
    { name: 'a report of oneself', path: '/s/report/member', params: { member: 'SELF', type: '51' }, status: 400 },
    { name: 'a report of no member', path: '/s/report/member', params: { member: '99999', type: '51' }, status: 404 },
    { name: 'a report without a reason', path: '/s/report/broadcaster', params: { member: 'OWNER' }, status: 400 },
    { name: 'a recording report with a path for an id', path: '/s/report/record', params: { uuid: '../x', type: '1' }, status: 400 },
    { name: 'a report of no recording', path: '/s/report/record', params: { uuid: 'rec-2026-1', type: '1' }, status: 404 },
    { name: 'a recording report naming another broadcaster', path: '/s/report/record', params: { uuid: 'REC', member: 'OTHER', type: '1' }, status: 404 },
    { name: 'a recording check naming another broadcaster', path: '/s/report/record/check', params: { uuid: 'REC', member: 'OTHER' }, status: 404 },
    { name: 'a check of no recording', path: '/s/report/record/check', params: { uuid: 'rec-2026-1', member: 'OWNER' }, status: 404 },
    { name: 'a report of an own recording', path: '/s/report/record', params: { uuid: 'OWN_REC', type: '1' }, status: 400 },
    { name: 'a withdrawal of no number', path: '/s/report/cancel', params: { reportid: '1 OR 1=1' }, status: 400 },
  ])('refuses $name and stores nothing', async ({ path, params, who, status }) => {
    const before = reportsInForce();
    // These are functions because the table of cases is built before beforeAll has run, when no
    // member or recording exists yet. It also means the reporter's own recording is added only for
    // the row that names it.
    const stand: Record<string, () => string> = {
      SELF: () => String(reporter.member.id),
      OWNER: () => String(owner.member.id),
      OTHER: () => String(other.member.id),
      REC: () => recording,
      OWN_REC: () => addTestRecording(service.db, reporter.member.id, '내 방송'),
    };
    // A value with no entry in stand passes through unchanged, so '51' stays '51' while 'OWNER'
    // becomes the owner's id.
    const resolved = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, stand[v]?.() ?? v]));
    expect((await get(path, resolved, who === null ? null : reporter)).status).toBe(status);
    expect(reportsInForce()).toBe(before);
  });
});
