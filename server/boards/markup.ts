/** How the service turns a member's plain text into the markup it stores and sends. */

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Every markup character escaped, every line break (CRLF, CR or LF) a `<br>`. */
export function plainTextToMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]).replace(/\r\n|\r|\n/g, '<br>');
}
