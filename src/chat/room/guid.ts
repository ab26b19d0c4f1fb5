/** A fresh room-entry id: 128 random bits as hexadecimal text, new at every call. */
export function guidGenerator(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
