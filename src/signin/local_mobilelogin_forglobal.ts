import '../common/base.css';
import './marks.css';
import './signin.css';
import { currentLanguage, i18nConvert, localize, lookup, startLocalization, t } from '../i18n';
import { textLanguage } from '../i18n/language';
import { element } from './dom';
import { setLocaleMarkup } from '../i18n/localize';
import { googleSignInComplete, holdFormSubmissions, startLogin, type SigninVariant } from './mobile-page';
import { DOCUMENT_FRAME_NAMES, FIELD_NAMES, MESSAGE_KEYS, RECOVERY_SENT_KEY } from './texts';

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

/** Names the fields and the document frame in the language of the page's texts. */
function nameFields(): void {
  const written = textLanguage(currentLanguage());
  for (const [selector, name] of Object.entries(FIELD_NAMES[written])) element(selector).setAttribute('aria-label', name);
  element('.output-document').title = DOCUMENT_FRAME_NAMES[written];
}

/** Signs in once the locale texts are ready; until then the page shows its own Korean texts. */
function startLoginWhenReady(): void {
  void startLocalization().then(() => {
    startLogin(variant);
    localize();
    nameFields();
  });
}

window.googleSignInComplete = googleSignInComplete;
holdFormSubmissions();
startLoginWhenReady();

