/*
 * Starts the store with the variant whose purchases are not limited to cash.
 */
import { startStore } from './shop/page';
import { VARIANTS } from './shop/variants';

startStore(VARIANTS.store_page_mini_local_v2);
