import { HttpError } from '../common/http';

export const WRONG_ACCESS_TEXT = '잘못된 접근입니다.';
export const GENERAL_ERROR_TEXT = '오류가 발생하였습니다. 잠시 후에 다시 시도하여 주세요.';
export const INVITE_SIGN_IN_TEXT = '로그인을 하셔야 친구를 초대할 수 있습니다.';
export const CLAIMED_TEXT =
  '「친구초대 패키지」 아이템을 받으셨습니다. 초대하신 분께도 200토벨이 지급되었습니다. 다시 한 번 모르베인에 오신 것을 환영합니다!';

const NOT_SIGNED_IN = 404;
const REFUSED = 501;

/** The service's refusals of a claim, by the body text of its 501 reply. */
export const CLAIM_REFUSALS: Readonly<Record<string, string>> = {
  'Exist Member': '이미 토벨을 지급 받은 계정입니다.',
  'Exist DeviceID': '이미 이 기기로 토벨을 지급 받으셨습니다.',
  'Old Member': '신규 회원만 지급받으실 수 있습니다.',
  'Wrong Member': '잘못된 회원 정보입니다.',
  'Mileage Response Error': '지급이 불가능한 상태입니다.',
};

export type ClaimFailure = { kind: 'open-login' } | { kind: 'message'; text: string };

/** What the landing page does when a claim fails. */
export function claimFailure(error: unknown): ClaimFailure {
  if (error instanceof HttpError) {
    if (error.status === NOT_SIGNED_IN) return { kind: 'open-login' };
    if (error.status === REFUSED && Object.hasOwn(CLAIM_REFUSALS, error.body)) {
      return { kind: 'message', text: CLAIM_REFUSALS[error.body] };
    }
  }
  return { kind: 'message', text: GENERAL_ERROR_TEXT };
}

/** The message the invitation page shows when its request fails. */
export function inviteFailure(error: unknown): string {
  return error instanceof HttpError && error.status === NOT_SIGNED_IN ? INVITE_SIGN_IN_TEXT : GENERAL_ERROR_TEXT;
}
