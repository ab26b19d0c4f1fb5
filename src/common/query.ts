/**
 * Reads a parameter of the page's query: pairs split at "&", each at its first "=",
 * name and value URL-decoded; the first pair with the name wins; a missing name gives undefined.
 */
export function getQueryParam(name: string, search: string = location.search): string | undefined {
  const query = search.startsWith('?') ? search.slice(1) : search;
  if (query === '') return undefined;
  for (const pair of query.split('&')) {
    const at = pair.indexOf('=');
    const key = safeDecode(at < 0 ? pair : pair.slice(0, at));
    if (key === name) return at < 0 ? '' : safeDecode(pair.slice(at + 1));
  }
  return undefined;
}

/** A malformed escape is kept as written rather than stopping the page. */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
