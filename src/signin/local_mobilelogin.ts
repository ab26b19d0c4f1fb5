/*
 * Starts the mobile sign-in page with fixed Korean texts, exposing the Google completion function
 * and holding form submissions before startLogin binds the handlers.
 */
import '../common/base.css';
import './marks.css';
import './signin.css';
import { googleSignInComplete, holdFormSubmissions, startLogin } from './mobile-page';
import { KOREAN_LINES } from './texts';
import { element } from './dom';

window.googleSignInComplete = googleSignInComplete;
holdFormSubmissions();

startLogin({
  socialSignupPath: '/s/regmember/v3',
  termsPath: '/sub/mterms.html',
  privacyPath: '/sub/privacy.html',
  lines: (message) => KOREAN_LINES[message],
  showRecoverySent: (text, address) => {
    // Set as text, so markup characters in the typed address stay literal.
    element('.forgot-email-address', text).textContent = address;
  },
});

