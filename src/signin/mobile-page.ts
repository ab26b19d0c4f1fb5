/**
 * The mobile sign-in page's start-up and handlers, shared by the Korean page and the global
 * page: e-mail sign-in and sign-up, the nickname step, password recovery, terms and privacy.
 */
import { announce, prepareAnnouncer } from '../common/announce';
import { csUrl, serviceUrl } from '../common/config';
import { callHost, hasBridgeMethod } from '../common/host';
import { getJson, postForm } from '../common/http';
import { isIosWebView } from '../common/ios';
import { whileBusy } from './busy';
import { element, hide, setLines, show } from './dom';
import { frame, hideAllFrames, hideFrame, prepareFrames, showFrame } from './frames';
import { LOGIN_RESULT, hasAndroidHost, openHostPage, reloadEmbeddingPage, signalIos } from './handover';
import {
  emailCheck,
  passwordLengthAllowed,
  refusedValue,
  signupProblem,
  socialFromPath,
  succeeded,
  type RefusedValue,
  type SignupReply,
} from '../contract/signin-rules';
import type { Message } from './texts';
import { refusalOf, type Refusal } from './refusal';

/** What tells the Korean page and the global page apart. */
export interface SigninVariant {
  /** Where a sign-up begun with a provider is completed. */
  socialSignupPath: string;
  termsPath: string;
  privacyPath: string;
  /** The lines of a message. */
  lines(message: Message): readonly string[];
  /** Writes the confirmation that the recovery mail went to an address. */
  showRecoverySent(text: HTMLElement, address: string): void;
}

/** The page state the steps share. */
export interface SigninState {
  signup_email: string;
  signup_password: string;
  signup_morvane: boolean;
  signmode: string;
  signup_nick: string;
  ios: boolean;
}

const SELECTED = 'selected';
const ERROR_LOOK = 'error';
const TYPING_MARK = 'typing';

const REFUSAL_MESSAGE: Record<RefusedValue, Message> = {
  nick: 'nickRefused',
  email: 'emailRefused',
  password: 'passwordRefused',
};

/** Runs a request under the busy overlay; no reply at all gives undefined and shows nothing. */
async function request<T>(send: () => Promise<T>): Promise<T | Refusal | undefined> {
  try {
    return await whileBusy(send);
  } catch (error) {
    const refusal = refusalOf(error);
    if (refusal) return refusal;
    console.log('sign-in request failed', error);
    return undefined;
  }
}

/**
 * A touch, a key on the focused button, or Enter in a field of the button's form (which presses
 * the form's submit button). Focus goes to the button as a touch puts it there, so the titles
 * that hide while a field is focused show the outcome.
 */
function onTouch(target: HTMLElement, handler: () => unknown): void {
  target.addEventListener('click', (event) => {
    event.preventDefault();
    target.focus({ preventScroll: true });
    void handler();
  });
}

/** Shows a refusal or a warning in its place and has a reader announce it. */
function tell(target: HTMLElement, lines: readonly string[]): void {
  setLines(target, lines);
  announce(lines.join(' '));
}

/** No frame form ever submits itself: its buttons act through their handlers, Enter included. */
export function holdFormSubmissions(): void {
  document.addEventListener('submit', (event) => event.preventDefault());
}

/** Opens the social start addresses of the service; Google goes through the host when it can. */
function bindStartButtons(): void {
  const go = (provider: string) => () => {
    location.href = `${serviceUrl()}/auth/${provider}`;
  };
  onTouch(element('.start-google'), () => {
    if (hasBridgeMethod('android', 'startGoogleSignIn')) callHost('android', 'startGoogleSignIn');
    else go('google')();
  });
  onTouch(element('.start-facebook'), go('facebook'));
  onTouch(element('.start-twitter'), go('twitter'));
  onTouch(element('.start-morvane'), () => showFrame('morvane'));
}

/** Every frame title goes invisible, keeping its place, while a text input has the focus. */
function bindTitlesWhileTyping(): void {
  const isTextInput = (target: EventTarget | null) =>
    target instanceof HTMLInputElement && target.type !== 'checkbox' && target.type !== 'radio';
  document.addEventListener('focusin', (event) => {
    if (isTextInput(event.target)) document.body.classList.add(TYPING_MARK);
  });
  document.addEventListener('focusout', (event) => {
    if (isTextInput(event.target)) document.body.classList.remove(TYPING_MARK);
  });
}

function bindMorvaneFrame(variant: SigninVariant, state: SigninState): void {
  const root = frame('morvane');
  const title = element('.title', root);
  const email = element<HTMLInputElement>('.signin-email', root);
  const password = element<HTMLInputElement>('.signin-password', root);
  const forgotLink = element('.forgot-link', root);
  const signin = element<HTMLButtonElement>('.signin-button', root);
  const signup = element<HTMLButtonElement>('.signup-button', root);

  // the fields are described by the title, which hides while they are focused
  email.setAttribute('aria-describedby', title.id);
  password.setAttribute('aria-describedby', title.id);

  const commitTo = (button: HTMLButtonElement) => {
    show(email);
    show(password);
    hide(signin);
    hide(signup);
    button.classList.add(SELECTED);
    show(button);
    // Enter in the fields presses the committed button
    for (const other of [signin, signup]) other.type = other === button ? 'submit' : 'button';
  };
  const refuse = (lines: readonly string[]) => {
    tell(title, lines);
    title.classList.add(ERROR_LOOK);
  };

  onTouch(signup, async () => {
    if (!signup.classList.contains(SELECTED)) {
      commitTo(signup);
      setLines(signup, variant.lines('next'));
      hide(forgotLink);
      setLines(title, variant.lines('signupHint'));
      // the hint is read first (a focused field would hide it); Tab goes on to the e-mail field
      title.tabIndex = -1;
      title.focus();
      return;
    }
    state.signup_email = email.value;
    state.signup_password = password.value;
    const reply = await request(() =>
      getJson<{ success?: unknown; errorcode?: unknown }>(`${serviceUrl()}/s/checkmember`, {
        keypressed: 'email',
        string: state.signup_email,
      }),
    );
    if (!reply) return;
    const outcome = emailCheck(reply);
    if (outcome === 'accepted') {
      if (!passwordLengthAllowed(state.signup_password)) {
        tell(title, variant.lines('passwordLength'));
        return;
      }
      state.signup_morvane = true;
      showFrame('social');
      return;
    }
    refuse(outcome === 'unknown' ? [] : variant.lines(outcome));
  });

  onTouch(signin, async () => {
    if (!signin.classList.contains(SELECTED)) {
      email.placeholder = variant.lines('emailOrNick').join(' ');
      email.setAttribute('aria-label', email.placeholder);
      commitTo(signin);
      email.focus();
      return;
    }
    const reply = await request(() =>
      postForm<{ success?: unknown }>(`${serviceUrl()}/s/login`, { emailnick: email.value, password: password.value }),
    );
    if (reply === undefined) return;
    if (state.ios) signalIos(LOGIN_RESULT, reply);
    if (succeeded(reply)) {
      if (hasAndroidHost()) openHostPage('Back');
      else if (!state.ios) reloadEmbeddingPage();
      return;
    }
    refuse(variant.lines('signinRefused'));
  });

  onTouch(forgotLink, () => showFrame('forgot'));
}

function bindRecovery(variant: SigninVariant): void {
  const root = frame('forgot');
  const title = element('.title', root);
  const email = element<HTMLInputElement>('.forgot-email', root);
  onTouch(element('.forgot-cancel', root), () => hideFrame('forgot'));
  onTouch(element('.forgot-submit', root), async () => {
    const address = email.value;
    const reply = await request(() => getJson<{ success?: unknown }>(`${serviceUrl()}/s/plz_search_password`, { email: address }));
    if (reply === undefined) return;
    if (succeeded(reply)) {
      variant.showRecoverySent(element('.forgotsend-text'), address);
      showFrame('forgotsend');
    } else {
      tell(title, variant.lines('recoveryRefused'));
    }
  });
  onTouch(element('.forgotsend-back'), () => {
    hideFrame('forgotsend');
    hideFrame('forgot');
  });
}

function bindDocuments(variant: SigninVariant): void {
  const documentFrame = element<HTMLIFrameElement>('.output-document');
  const open = (path: string) => () => {
    documentFrame.src = csUrl() + path;
    showFrame('output');
  };
  onTouch(element('.agree-terms-text'), open(variant.termsPath));
  onTouch(element('.agree-privacy-text'), open(variant.privacyPath));
  onTouch(element('.output-back'), () => hideFrame('output'));
}

function bindNicknameStep(variant: SigninVariant, state: SigninState): void {
  const root = frame('social');
  const nick = element<HTMLInputElement>('.social-nick', root);
  const caution = element('.caution', root);
  const terms = element<HTMLInputElement>('.agree-terms', root);
  const privacy = element<HTMLInputElement>('.agree-privacy', root);

  onTouch(element('.social-complete', root), async () => {
    const chosen = nick.value;
    const problem = signupProblem(chosen, terms.checked, privacy.checked);
    if (problem) {
      tell(caution, variant.lines(problem));
      return;
    }
    state.signup_nick = chosen;
    const send = state.signup_morvane
      ? () =>
          getJson<SignupReply>(`${serviceUrl()}/s/regmember`, {
            email: state.signup_email,
            password: state.signup_password,
            nick: chosen,
          })
      : () => getJson<SignupReply>(serviceUrl() + variant.socialSignupPath, { signmode: state.signmode, nick: chosen });
    const reply = await request(send);
    if (reply === undefined) return;
    if (succeeded(reply)) {
      if (hasAndroidHost()) openHostPage('RegBack');
      else if (!state.ios) reloadEmbeddingPage();
      element('.complete-nick').textContent = state.signup_nick;
      showFrame('complete');
      return;
    }
    const refused = refusedValue(reply ?? {});
    tell(caution, refused ? variant.lines(REFUSAL_MESSAGE[refused]) : []);
  });
}

/** Start-up: hides every frame, opens the one the address asks for and binds the handlers. */
export function startLogin(variant: SigninVariant): SigninState {
  const state: SigninState = {
    signup_email: '',
    signup_password: '',
    signup_morvane: false,
    signmode: '',
    signup_nick: '',
    ios: isIosWebView(),
  };
  prepareAnnouncer();
  prepareFrames();
  hideAllFrames();
  const { social, provider } = socialFromPath(location.pathname);
  const logo = element('.signin-social-back');
  if (social) {
    showFrame('social');
    if (provider !== '') logo.classList.add(provider);
    state.signmode = provider;
  } else {
    logo.classList.add('morvane');
    showFrame('morvane');
  }
  bindStartButtons();
  bindMorvaneFrame(variant, state);
  bindRecovery(variant);
  bindDocuments(variant);
  bindNicknameStep(variant, state);
  bindTitlesWhileTyping();
  return state;
}

declare global {
  interface Window {
    /** The host calls this after its own Google sign-in. */
    googleSignInComplete: () => void;
  }
}

/** The host calls this after its own Google sign-in: the nickname step follows. */
export function googleSignInComplete(): void {
  showFrame('social');
}
