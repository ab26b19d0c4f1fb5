import { pictureOf } from '../shop/grids';
import { kindOf } from './kinds';

/** The default item picture, a gift box in greys, carried in the page itself. */
export const DEFAULT_ITEM_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect x="2" y="2" width="60" height="60" rx="16" fill="#dfe6ee"/><path d="M18 28h28v20a4 4 0 0 1-4 4H22a4 4 0 0 1-4-4V28Z" fill="#fff"/><path d="M15 21h34v8H15z" fill="#fff"/><path d="M30 21h4v31h-4z" fill="#9aa7b8"/><circle cx="27" cy="17" r="4" fill="none" stroke="#9aa7b8" stroke-width="3"/><circle cx="37" cy="17" r="4" fill="none" stroke="#9aa7b8" stroke-width="3"/></svg>',
  );

/** The picture of an entry by its type; a type without a folder keeps the default item picture. */
export function entryPicture(type: string, sku: string): string {
  const kind = kindOf(type);
  return kind ? pictureOf(sku, kind.folder) : DEFAULT_ITEM_PICTURE;
}
