/**
 * Loads one namespace of one language: from its stored copy when one younger than the lifetime is
 * there, else from the static file host, storing the copy. Progress goes to the console log, each
 * file added as "RESOURCE ADDED" and each failure as "FAILED LOAD", with language and namespace.
 */
import { readStoredCopy, storeCopy, storedCopyKey, type CopyStorage } from './stored-copy';
import { isTexts, type Texts } from './texts';

export interface NamespaceSource {
  lng: string;
  ns: string;
  url: string;
  /** null when the web view refuses local storage: every load is then a request. */
  storage: CopyStorage | null;
  cachePrefix: string;
  lifetimeMs: number;
  fetchFile: (url: string) => Promise<Response>;
  now: () => number;
  log: (...parts: unknown[]) => void;
}

/** The texts, or undefined when the file could not be loaded (logged). Never rejects. */
export async function loadNamespace(source: NamespaceSource): Promise<Texts | undefined> {
  const { lng, ns, url, storage, log } = source;
  const key = storedCopyKey(source.cachePrefix, lng, ns);
  const stored = storage ? readStoredCopy(storage, key, source.now(), source.lifetimeMs) : undefined;
  if (stored) {
    log('i18n: loaded', lng, ns, 'from local storage');
    log('RESOURCE ADDED', lng, ns);
    return stored;
  }
  let texts: Texts;
  try {
    log('i18n: requesting', lng, ns, url);
    texts = await requestTexts(source.fetchFile, url);
  } catch (error) {
    log('FAILED LOAD', lng, ns, error instanceof Error ? error.message : String(error));
    return undefined;
  }
  if (storage) storeCopy(storage, key, texts, source.now());
  log('i18n: loaded', lng, ns, 'from', url);
  log('RESOURCE ADDED', lng, ns);
  return texts;
}

async function requestTexts(fetchFile: (url: string) => Promise<Response>, url: string): Promise<Texts> {
  const response = await fetchFile(url);
  if (!response.ok) throw new Error(`status code ${response.status}`);
  const texts: unknown = await response.json(); // a file that is no JSON fails here with the parser's reason
  if (!isTexts(texts)) throw new Error('the file holds no object of texts');
  return texts;
}
