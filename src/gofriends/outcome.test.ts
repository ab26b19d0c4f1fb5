/*
 * Checks how a failed request becomes what the member sees. Claims tell a 404, the known 501 body
 * texts and everything else apart, while invitations single out only the 404.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../common/http';
import { GENERAL_ERROR_TEXT, INVITE_SIGN_IN_TEXT, claimFailure, inviteFailure } from './outcome';

/**
 * The body defaults to empty because the 404 branch never reads it.
 */
const error = (status: number, body = '') => new HttpError(status, body, '/s/event/kakao/response');

describe('claimFailure', () => {
  // "toString" exists on every plain object's prototype, so this row holds only while the lookup
  // accepts own keys alone. The next two show that the body must match in case and that the status
  // must be 501.
  it.each([
    [error(404), { kind: 'open-login' }],
    [error(501, 'Exist Member'), { kind: 'message', text: '이미 토벨을 지급 받은 계정입니다.' }],
    [error(501, 'Exist DeviceID'), { kind: 'message', text: '이미 이 기기로 토벨을 지급 받으셨습니다.' }],
    [error(501, 'Old Member'), { kind: 'message', text: '신규 회원만 지급받으실 수 있습니다.' }],
    [error(501, 'Wrong Member'), { kind: 'message', text: '잘못된 회원 정보입니다.' }],
    [error(501, 'Mileage Response Error'), { kind: 'message', text: '지급이 불가능한 상태입니다.' }],
    [error(501, 'toString'), { kind: 'message', text: GENERAL_ERROR_TEXT }],
    [error(501, 'exist member'), { kind: 'message', text: GENERAL_ERROR_TEXT }],
    [error(500, 'Exist Member'), { kind: 'message', text: GENERAL_ERROR_TEXT }],
    [new TypeError('network'), { kind: 'message', text: GENERAL_ERROR_TEXT }],
  ])('%o → %o', (failure, expected) => {
    expect(claimFailure(failure)).toEqual(expected);
  });
});

describe('inviteFailure', () => {
  it('asks to sign in on 404 and shows the general error otherwise', () => {
    expect(inviteFailure(error(404))).toBe(INVITE_SIGN_IN_TEXT);
    expect(inviteFailure(error(501, 'Exist Member'))).toBe(GENERAL_ERROR_TEXT);
    expect(inviteFailure(new TypeError('offline'))).toBe(GENERAL_ERROR_TEXT);
  });
});
