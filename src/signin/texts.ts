/**
 * The messages the sign-in steps show. The mobile page shows them in Korean with their line
 * breaks; the global page looks each up by its key of v0228.local_mobilelogin as one line.
 */

export type Message =
  | 'signupHint'
  | 'passwordLength'
  | 'invalidEmail'
  | 'emailTaken'
  | 'emailOrNick'
  | 'signinRefused'
  | 'recoveryRefused'
  | 'nickLength'
  | 'nickCharacters'
  | 'agreements'
  | 'nickRefused'
  | 'emailRefused'
  | 'passwordRefused'
  | 'next';

const IDEOGRAPHIC_SPACE = '\u3000';

/** The mobile page's texts, one entry per line. */
export const KOREAN_LINES: Readonly<Record<Message, readonly string[]>> = {
  signupHint: ['이메일과 비밀번호를 입력하신 후,', '닉네임 선택과 약관동의를 위하여', '「다음으로」 버튼을 눌러주세요.'],
  passwordLength: ['패스워드는 6~20자 사이로', '설정하실 수 있습니다.', IDEOGRAPHIC_SPACE],
  invalidEmail: ['올바른 이메일 형식이', '아닙니다.', '다시 입력해주세요.'],
  emailTaken: ['이미 회원가입 한 이메일입니다.', IDEOGRAPHIC_SPACE, '다른 이메일을 사용해주세요.'],
  emailOrNick: ['이메일 또는 닉네임'],
  signinRefused: ['패스워드가 일치하지 않거나', '존재하지 않는 계정입니다.', IDEOGRAPHIC_SPACE],
  recoveryRefused: ['메일 전송에 실패하였습니다.', '메일 주소가 올바른 지 확인해주세요.'],
  nickLength: ['닉네임은 2자 이상', '10자 이하여야 합니다.'],
  nickCharacters: ['닉네임은 한글, 영문, 숫자만', '입력 가능합니다.'],
  agreements: ['모든 약관에 동의하셔야', '회원가입을 하실 수 있습니다.'],
  nickRefused: ['누군가가 이미 쓰고 있거나', '규칙에 맞지 않는 닉네임입니다.'],
  emailRefused: ['이메일이 중복되었거나', '규칙에 맞지 않습니다.'],
  passwordRefused: ['사용하실 수 없는', '비밀번호입니다. (6~20자)'],
  next: ['다음으로'],
};

const GROUP = 'v0228.local_mobilelogin.';

/** The global page's key of each message. */
export const MESSAGE_KEYS: Readonly<Record<Message, string>> = {
  signupHint: GROUP + 's25',
  passwordLength: GROUP + 's26',
  invalidEmail: GROUP + 's27',
  emailTaken: GROUP + 's28',
  emailOrNick: GROUP + 's29',
  signinRefused: GROUP + 's30',
  recoveryRefused: GROUP + 's31',
  nickLength: GROUP + 's32',
  nickCharacters: GROUP + 's33',
  agreements: GROUP + 's34',
  nickRefused: GROUP + 's35',
  emailRefused: GROUP + 's36',
  passwordRefused: GROUP + 's37',
  next: GROUP + 's38',
};

/** The key of the confirmation text that names the address the recovery mail went to. */
export const RECOVERY_SENT_KEY = GROUP + 's14';

/** The names readers give the global page's fields, in the language of its texts (the placeholders stay Korean). */
export const FIELD_NAMES: Readonly<Record<'ko' | 'en', Readonly<Record<string, string>>>> = {
  ko: {
    '.signin-email': '이메일',
    '.signin-password': '비밀번호',
    '.forgot-email': '비밀번호를 분실한 이메일',
    '.social-nick': '닉네임',
  },
  en: {
    '.signin-email': 'E-mail',
    '.signin-password': 'Password',
    '.forgot-email': 'E-mail of the account',
    '.social-nick': 'Nickname',
  },
};

/** The name of the frame that shows the terms or privacy document. */
export const DOCUMENT_FRAME_NAMES: Readonly<Record<'ko' | 'en', string>> = { ko: '약관', en: 'Terms' };
