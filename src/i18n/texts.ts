/** The texts of one namespace in one language: nested groups of texts, as the locale files hold them. */
export type Texts = Record<string, unknown>;

export function isTexts(value: unknown): value is Texts {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text at a dotted key in the first file (in order) that holds a text there; an empty text counts. */
export function findText(files: ReadonlyArray<Texts | undefined>, key: string): string | undefined {
  const path = key.split('.');
  for (const file of files) {
    let node: unknown = file;
    for (const name of path) node = isTexts(node) ? node[name] : undefined;
    if (typeof node === 'string') return node;
  }
  return undefined;
}
