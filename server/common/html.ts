/** Escapes text for the small pages the service writes itself (the index, the sign-in stand-ins). */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
