/*
 * Loads the legacy page's styles and starts it at once.
 */
import '../common/base.css';
import './marks.css';
import './legacy.css';
import { startLegacyLogin } from './legacy-page';

startLegacyLogin();
