/*
 * Importing this module starts the page; it exports nothing.
 */
import { startMyItems } from './myitems/page';

startMyItems();
