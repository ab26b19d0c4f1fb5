/**
 * Room names: the channel owner's nick as written in the page address, percent-encoded.
 * The name is decoded and encoded again, so it travels encoded exactly once whether the
 * address carried it encoded or not.
 */

/** Decodes a percent-encoded text; a malformed escape keeps the text as written. */
export function decodeRoomName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** The room name encoded exactly once. */
export function normalizeRoomName(name: string): string {
  return encodeURIComponent(decodeRoomName(name));
}

/** The last segment of an address path: "/chat/별빛" gives "별빛" (as the address writes it). */
export function roomNameFromPath(pathname: string): string {
  return pathname.slice(pathname.lastIndexOf('/') + 1);
}
