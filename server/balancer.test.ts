/*
 * Checks that a worker's number survives the trip into a session id and back out of a raw request
 * head, and that heads without a usable id name no worker.
 */
import { describe, expect, it } from 'vitest';
import { workerOfRequest, workerSessionId } from './balancer.ts';

describe('session ids that name their worker', () => {
  // The numbers sit at the edges of the two-character base 36 prefix: 35 is "0z", 36 is "10" and
  // 1295 is "zz", the largest that fits.
  it.each([1, 2, 9, 35, 36, 1295])('worker %i: an id of the engine form that leads back to it', (workerId) => {
    const sid = workerSessionId(workerId);
    expect(sid).toMatch(/^[\w-]{20}$/);
    expect(workerOfRequest(`GET /x/newchat/test__server/?EIO=4&transport=polling&sid=${sid} HTTP/1.1\r\nHost: a\r\n`)).toEqual({ sid, workerId });
  });

  // The Referer row holds a well-formed id that would name worker 1, so it passes only if the
  // search stops at the first line. In the last row "00" parses to 0, which is refused.
  it.each([
    ['no session yet', 'GET /x/newchat/test__server/?EIO=4&transport=polling HTTP/1.1\r\n'],
    ['a sid in a header only', 'GET / HTTP/1.1\r\nReferer: http://a/?sid=01abcdefghijklmnopqr\r\n'],
    ['worker 0 (no worker)', 'GET /?sid=00abcdefghijklmnopqr HTTP/1.1\r\n'],
  ])('%s: no worker', (_name, head) => {
    expect(workerOfRequest(head)).toBeUndefined();
  });
});
