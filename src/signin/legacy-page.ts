/**
 * The legacy sign-in page: two tabs of plain form fields, sign-in and sign-up, that also
 * finishes a sign-up begun with a provider (the service sends the member here with `signmode`).
 */
import { serviceUrl } from '../common/config';
import { callHost, hasBridgeMethod } from '../common/host';
import { getJson, postForm } from '../common/http';
import { isIosWebView } from '../common/ios';
import { showMessage } from '../common/message-box';
import { element, hide, show } from './dom';
import { LOGIN_RESULT, SIGNUP_RESULT, hasAndroidHost, openHostPage, reloadEmbeddingPage, signalIos } from './handover';
import { fieldValue, readLegacyQuery, socialMode, type SocialMode } from '../contract/legacy-query';
import { refusedValue, succeeded, type RefusedValue, type SignupReply } from '../contract/signin-rules';
import { refusalOf, type Refusal } from './refusal';

const ACTIVE = 'active';
const SIGNIN_LABEL = '로그인';
const SIGNUP_LABEL = '회원가입';
const SIGNIN_REFUSED = '이메일(닉네임)과 패스워드가 일치하지 않거나 존재하지 않는 계정입니다.';
const AGREEMENT_NEEDED = '서비스 이용약관/개인 정보수집 이용에 동의하셔야 합니다.';
/**
 * The Record type makes the compiler demand a text for each RefusedValue, so a value added to that
 * type cannot be left without a message here.
 */
const REFUSALS: Record<RefusedValue, string> = {
  nick: '닉네임이 중복되었거나 규칙에 맞지 않습니다.',
  email: '이메일이 중복되었거나 규칙에 맞지 않습니다.',
  password: '사용하실 수 없는 비밀번호입니다. (6~50자  입력가능)',
};
const SOCIAL_TAB_LABELS: Record<SocialMode, string> = {
  twitter: '회원가입 (트위터 연동)',
  facebook: '회원 가입(페이스북 연동)',
  google: '회원가입(구글 연동)',
};

const welcome = (nick: string) => `회원가입이 완료되었습니다! 모르베인에 오신 것을 환영합니다, ${nick}님!`;

/** The service's answer, or undefined when none came: then nothing is shown. */
async function ask<T>(send: () => Promise<T>): Promise<T | Refusal | undefined> {
  // The await has to stay inside the try: returning the bare promise would let a rejection pass
  // this catch and reach the callers, which expect undefined instead.
  try {
    return await send();
  } catch (error) {
    // A 429 becomes an ordinary reply with success 0, so the callers treat it as a refusal and
    // show a text; other failures are logged and end as undefined.
    const refusal = refusalOf(error);
    if (refusal) return refusal;
    console.log('sign-in request failed', error);
    return undefined;
  }
}

/**
 * Looked up once by startLegacyLogin and passed to the handlers. In a social sign-up signinTab is
 * detached from the page but still held here.
 */
interface LegacyElements {
  signinTab: HTMLElement;
  signupTab: HTMLElement;
  signinForm: HTMLFormElement;
  signupForm: HTMLFormElement;
  submit: HTMLButtonElement;
  info: HTMLElement;
}

/** Shows one of the two tabs, its form and the submit button's label; the button submits that form. */
function showTab(e: LegacyElements, tab: 'signin' | 'signup'): void {
  const signup = tab === 'signup';
  // The hide mark set here is more than looks: the submit handler reads it on the sign-in form to
  // choose between signIn and signUp.
  (signup ? hide : show)(e.signinForm);
  (signup ? show : hide)(e.signupForm);
  for (const [tabElement, selected] of [
    [e.signinTab, !signup],
    [e.signupTab, signup],
  ] as const) {
    tabElement.classList.toggle(ACTIVE, selected);
    tabElement.setAttribute('aria-selected', String(selected));
    // Only the selected tab is a Tab stop; the other is reached with the arrow keys.
    tabElement.tabIndex = selected ? 0 : -1;
  }
  e.submit.textContent = signup ? SIGNUP_LABEL : SIGNIN_LABEL;
  // The button is tied to a form by id, so both forms need an id in the markup.
  e.submit.setAttribute('form', (signup ? e.signupForm : e.signinForm).id);
}

/** The arrow keys move between the tabs that are left, as tabs do. */
function bindTabKeys(e: LegacyElements): void {
  element('.legacy-tabs').addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    // A social sign-up removes the sign-in tab, so the list can hold a single tab.
    const tabs = [e.signinTab, e.signupTab].filter((tab) => tab.isConnected);
    // Both arrows step forward and wrap. With two tabs, index 1 gives (1 + 1) % 2 = 0, the other
    // tab, so direction makes no difference. With one tab the result is 0, that same tab.
    const next = tabs[(tabs.indexOf(document.activeElement as HTMLElement) + 1) % tabs.length];
    if (!next) return;
    event.preventDefault();
    next.focus();
    // The click runs the tab's own handler, so showTab switches the form along with the focus.
    next.click();
  });
}

/** The close button asks the embedding page to close its sign-in frame, and the host to go back. */
function close(): void {
  try {
    window.parent.document.querySelector<HTMLElement>('.leftbar-loginframe-back')?.click();
  } catch {
    // an embedding page of another origin keeps its frame
  }
  // Outside the try, so the host is asked to go back even when reaching into the embedding page
  // threw.
  if (hasAndroidHost()) openHostPage('Back');
}

/** A social sign-up fixes the sign-up tab and fills the fields the provider gave. */
function enterSocialMode(e: LegacyElements, mode: SocialMode, query: Map<string, string>): void {
  e.signinTab.remove();
  showTab(e, 'signup');
  // signUp reads this mark and sends it as signmode; a plain sign-up has no mark and sends no such
  // field.
  e.submit.dataset.signmode = mode;
  e.signupTab.textContent = SOCIAL_TAB_LABELS[mode];
  for (const other of document.querySelectorAll<HTMLElement>('.legacy-social-button')) {
    // Visibility rather than display keeps the buttons' places, so the remaining one does not
    // move.
    if (!other.classList.contains(`social-${mode}`)) other.style.visibility = 'hidden';
  }
  const email = element<HTMLInputElement>('.signup-email');
  // Read-only blocks typing but not scripts, so the address can still be filled in below and read
  // by signUp.
  if (mode === 'google') email.readOnly = true;
  element<HTMLInputElement>('.signup-nick').value = fieldValue(query.get('name'));
  email.value = fieldValue(query.get('email'));
}

function bindSocialButtons(): void {
  // The address is built at the click, not when the handlers are bound.
  const go = (provider: string) => () => {
    location.href = `${serviceUrl()}/auth/${provider}`;
  };
  element('.social-twitter').addEventListener('click', go('twitter'));
  element('.social-facebook').addEventListener('click', go('facebook'));
  element('.social-google').addEventListener('click', () => {
    if (hasBridgeMethod('android', 'startGoogleSignIn')) callHost('android', 'startGoogleSignIn');
    else go('google')();
  });
}

async function signIn(e: LegacyElements, ios: boolean): Promise<void> {
  const field = (name: string) => (e.signinForm.elements.namedItem(name) as HTMLInputElement).value;
  const path = hasAndroidHost() ? '/s/login?permanent=true' : '/s/login';
  const reply = await ask(() =>
    postForm<{ success?: unknown }>(serviceUrl() + path, { emailnick: field('emailnick'), password: field('password') }),
  );
  if (reply === undefined) return;
  // The iOS host gets refusals as well as successes, so this comes before the success check.
  if (ios) signalIos(LOGIN_RESULT, reply);
  if (succeeded(reply)) {
    if (hasAndroidHost()) openHostPage('Back');
    else if (!ios) reloadEmbeddingPage();
    return;
  }
  e.info.textContent = SIGNIN_REFUSED;
}

async function signUp(e: LegacyElements, ios: boolean): Promise<void> {
  const fields: Record<string, string> = {
    nick: element<HTMLInputElement>('.signup-nick').value,
    email: element<HTMLInputElement>('.signup-email').value,
    password: element<HTMLInputElement>('.signup-password').value,
  };
  const mode = e.submit.dataset.signmode;
  if (mode) fields.signmode = mode;
  // Checked before the request, so nothing is sent without the agreement.
  if (!element<HTMLInputElement>('.signup-agree').checked) {
    e.info.textContent = AGREEMENT_NEEDED;
    return;
  }
  const reply = await ask(() => getJson<SignupReply>(`${serviceUrl()}/s/regmember`, fields));
  if (reply === undefined) return;
  if (ios) signalIos(SIGNUP_RESULT, reply);
  if (succeeded(reply)) {
    // The service's form of the nickname wins, and a numeric one is written out: 123 becomes
    // "123". Any other type falls back to what was typed.
    const nick = typeof reply.nick === 'string' || typeof reply.nick === 'number' ? String(reply.nick) : fields.nick;
    // Awaited because each of the following branches can leave this page, and the welcome with it.
    await showMessage(welcome(nick));
    if (hasAndroidHost()) openHostPage('Back');
    else if (!ios) reloadEmbeddingPage();
    else history.back();
    return;
  }
  // A null reply is not undefined and so passes the check above; the empty object stands in for
  // it.
  const refused = refusedValue(reply ?? {});
  // A refusal that names no known value clears the line, so an earlier message does not linger.
  e.info.textContent = refused ? REFUSALS[refused] : '';
}

export function startLegacyLogin(): void {
  const ios = isIosWebView();
  const query = readLegacyQuery(location.href);
  const e: LegacyElements = {
    signinTab: element('.tab-signin'),
    signupTab: element('.tab-signup'),
    signinForm: element<HTMLFormElement>('.form-signin'),
    signupForm: element<HTMLFormElement>('.form-signup'),
    submit: element<HTMLButtonElement>('.legacy-submit'),
    info: element('.legacy-info'),
  };
  e.signinTab.addEventListener('click', () => showTab(e, 'signin'));
  e.signupTab.addEventListener('click', () => showTab(e, 'signup'));
  bindTabKeys(e);
  // Brings tabs, forms and button into one state whatever the markup says. It must come before
  // enterSocialMode, which switches to the sign-up tab.
  showTab(e, 'signin');

  const openDocument = (path: string) => (event: Event) => {
    event.preventDefault();
    window.open(path, '_blank');
  };
  element('.open-terms').addEventListener('click', openDocument('/sub/mterms.html'));
  element('.open-privacy').addEventListener('click', openDocument('/sub/privacy.html'));
  element('.legacy-close').addEventListener('click', close);

  const mode = socialMode(query.get('signmode'));
  if (mode) enterSocialMode(e, mode, query);
  else bindSocialButtons();

  const submit = () => {
    // The literal must match HIDE_MARK in dom.ts; otherwise the sign-in form would never count as
    // hidden and signUp would not run.
    void (e.signinForm.classList.contains('hide') ? signUp(e, ios) : signIn(e, ios));
  };
  // the submit button belongs to the form on show, so a touch and Enter in a field both submit it
  for (const form of [e.signinForm, e.signupForm]) {
    form.addEventListener('submit', (event) => {
      // The browser's own submission would load a new page and cut off the request.
      event.preventDefault();
      submit();
    });
  }
}
