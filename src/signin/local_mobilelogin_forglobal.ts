import '../common/base.css';
import './marks.css';
import './signin.css';
import { i18nConvert, localize, lookup, startLocalization, t } from '../i18n';
import { setLocaleMarkup } from '../i18n/localize';
import { googleSignInComplete, startLogin, type SigninVariant } from './mobile-page';
import { MESSAGE_KEYS, RECOVERY_SENT_KEY } from './texts';

const ADDRESS_CLASS = 'forgot-email-address';

/**
 * The confirmation names the address: the Korean text carries an empty element for it, other
 * languages a "[[0]]" that becomes that element; the address itself always goes in as text.
 */
function showRecoverySent(text: HTMLElement, address: string): void {
  const localeText = lookup(RECOVERY_SENT_KEY);
  if (localeText !== undefined) setLocaleMarkup(text, i18nConvert(localeText, [`<span class="${ADDRESS_CLASS}"></span>`]));
  const slot = text.querySelector<HTMLElement>(`.${ADDRESS_CLASS}`);
  if (slot) slot.textContent = address;
}

const variant: SigninVariant = {
  socialSignupPath: '/s/regmember/v2',
  termsPath: '/sub/terms_global.php',
  privacyPath: '/sub/privacy_global.php',
  lines: (message) => [t(MESSAGE_KEYS[message])],
  showRecoverySent,
};

/** Signs in once the locale texts are ready; until then the page shows its own Korean texts. */
function startLoginWhenReady(): void {
  void startLocalization().then(() => {
    startLogin(variant);
    localize();
  });
}

window.googleSignInComplete = googleSignInComplete;
startLoginWhenReady();

