/**
 * The small pages the service itself shows around sign-in: the stand-in provider consent, the
 * password-reset form, and stand-in terms and privacy documents. Every value is escaped.
 */
import { escapeHtml } from '../common/html.ts';
import type { Provider } from './signin-store.ts';

/** Inline styles only, no script: what these pages may load. */
export const PAGE_SECURITY_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'; base-uri 'none'; frame-ancestors 'self'";

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,BlinkMacSystemFont,'Apple SD Gothic Neo','Noto Sans KR','Noto Sans CJK KR',sans-serif;
color:#1d2330;background:#f5f7fa;line-height:1.55}
main{max-width:440px;margin:0 auto;padding:32px 22px}
h1{font-size:21px;margin:0 0 8px;letter-spacing:-.3px}
p{margin:0 0 14px;color:#5b6475}
.note{font-size:13px;background:#e6f7fc;color:#0b6f8a;border-radius:12px;padding:10px 12px}
.error{color:#c9302c;font-weight:700}
label{display:block;font-size:13px;font-weight:700;color:#5b6475;margin:14px 0 6px}
input{display:block;width:100%;height:50px;padding:0 14px;border:1.5px solid #e4e8ef;border-radius:12px;font:inherit;font-size:16px;background:#fff}
input:focus{outline:none;border-color:#2fc4e9;box-shadow:0 0 0 4px rgba(47,196,233,.18)}
button,.button{display:block;width:100%;min-height:52px;margin-top:22px;border:0;border-radius:999px;background:#0b6f8a;color:#fff;
font:inherit;font-size:16px;font-weight:700;text-align:center;line-height:52px;text-decoration:none}
.doc{background:#fff;border-radius:14px;padding:18px;font-size:14px;color:#1d2330}
.doc h2{font-size:15px;margin:16px 0 6px}
`;

function page(title: string, body: string, lang = 'ko'): string {
  return (
    `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`
  );
}

const PROVIDER_NAMES: Record<Provider, string> = { google: 'Google', facebook: 'Facebook', twitter: 'Twitter' };

/**
 * Where the stand-in consent sends the member: the mobile page or the legacy page; or, for the
 * host's own Google sign-in (`startGoogleSignIn`), nowhere: the host then calls the page's
 * `googleSignInComplete`.
 */
export type ConsentReturn = 'mobile' | 'legacy' | 'host';

export interface ConsentForm {
  provider: Provider;
  back: ConsentReturn;
  name?: string;
  email?: string;
  error?: string;
}

/** Stands in for a provider's consent screen: the display name and e-mail the provider would answer with. */
export function consentPage(form: ConsentForm): string {
  const name = PROVIDER_NAMES[form.provider];
  return page(
    `${name} 로그인`,
    `<h1>${escapeHtml(name)} 계정으로 계속하기</h1>` +
      `<p class="note">개발용 대리 화면입니다. 이 서비스에서는 ${escapeHtml(name)}에 연결할 수 없으므로, ` +
      `${escapeHtml(name)}이(가) 알려줄 이름과 이메일을 직접 입력합니다.</p>` +
      (form.error ? `<p class="error">${escapeHtml(form.error)}</p>` : '') +
      `<form method="post" action="/auth/${form.provider}">` +
      `<input type="hidden" name="back" value="${escapeHtml(form.back)}">` +
      `<label for="name">이름 (표시 이름)</label><input id="name" name="name" maxlength="40" required value="${escapeHtml(form.name ?? '')}">` +
      `<label for="email">이메일</label><input id="email" name="email" type="email" maxlength="254" required value="${escapeHtml(form.email ?? '')}">` +
      `<button type="submit">동의하고 계속하기</button></form>`,
  );
}

/** The host's own sign-in with the provider is done: its answer waits for the nickname step. */
export function hostConsentDonePage(provider: Provider): string {
  const name = PROVIDER_NAMES[provider];
  return page(
    `${name} 로그인`,
    `<h1>${escapeHtml(name)} 계정을 확인했습니다.</h1>` +
      '<p>앱으로 돌아가면 앱이 <code>googleSignInComplete()</code>를 불러 닉네임 단계를 엽니다. 이 창은 닫으셔도 됩니다.</p>',
  );
}

export function notConfiguredPage(): string {
  return page(
    '소셜 로그인',
    '<h1>소셜 로그인이 설정되어 있지 않습니다.</h1><p>Social sign-in is not configured on this service.</p>' +
      '<a class="button" href="/m/login">이메일로 로그인하기</a>',
  );
}

/** A provider account that already belongs to a member signs that member in. */
export function signedInPage(nick: string): string {
  return page('로그인', `<h1>${escapeHtml(nick)}님, 로그인되었습니다.</h1><p>이제 창을 닫으셔도 됩니다.</p>`);
}

export interface ResetForm {
  token: string;
  error?: string;
}

export function resetPage(form: ResetForm): string {
  return page(
    '비밀번호 변경',
    '<h1>새 비밀번호를 입력해주세요.</h1><p>비밀번호는 6~20자 사이로 설정하실 수 있습니다.</p>' +
      (form.error ? `<p class="error">${escapeHtml(form.error)}</p>` : '') +
      '<form method="post" action="/m/password-reset">' +
      `<input type="hidden" name="token" value="${escapeHtml(form.token)}">` +
      '<label for="password">새 비밀번호</label><input id="password" name="password" type="password" autocomplete="new-password" required>' +
      '<label for="repeat">새 비밀번호 확인</label><input id="repeat" name="repeat" type="password" autocomplete="new-password" required>' +
      '<button type="submit">비밀번호 변경하기</button></form>',
  );
}

export function resetDonePage(): string {
  return page(
    '비밀번호 변경',
    '<h1>비밀번호가 변경되었습니다.</h1><p>새 비밀번호로 로그인하여 주세요.</p><a class="button" href="/m/login">로그인 화면으로</a>',
  );
}

export function resetExpiredPage(): string {
  return page(
    '비밀번호 변경',
    '<h1>이 링크는 더 이상 사용할 수 없습니다.</h1><p>이미 사용했거나 시간이 지난 링크입니다. 비밀번호 찾기를 다시 요청해주세요.</p>' +
      '<a class="button" href="/m/login">로그인 화면으로</a>',
  );
}

export type DocumentKind = 'terms' | 'privacy';

/** Stand-ins for the customer-service site's documents, which the sign-in pages show in a frame. */
export function documentPage(kind: DocumentKind, global: boolean): string {
  if (global) {
    return kind === 'terms'
      ? page('Terms of Service', '<div class="doc"><h1>Terms of Service</h1><p>The terms of service of Morvane are published by its customer-service site. This reference service shows this page in their place.</p></div>', 'en')
      : page('Privacy', '<div class="doc"><h1>Personal information</h1><p>How Morvane collects and uses personal information is published by its customer-service site. This reference service shows this page in its place.</p></div>', 'en');
  }
  return kind === 'terms'
    ? page('서비스 이용약관', '<div class="doc"><h1>서비스 이용약관</h1><p>모르베인의 서비스 이용약관은 고객센터 사이트에서 제공됩니다. 이 참고용 서비스는 그 자리에 이 문서를 보여줍니다.</p></div>')
    : page('개인 정보 수집 이용', '<div class="doc"><h1>개인 정보 수집 이용</h1><p>모르베인의 개인 정보 수집 이용 안내는 고객센터 사이트에서 제공됩니다. 이 참고용 서비스는 그 자리에 이 문서를 보여줍니다.</p></div>');
}
