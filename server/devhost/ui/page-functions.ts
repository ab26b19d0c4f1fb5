import type { Checked } from './screen-state.ts';

/** The text an argument input starts with: a text example as it is, any other example as JSON. */
export function argText(example: unknown): string {
  return typeof example === 'string' ? example : JSON.stringify(example ?? null);
}

/** An argument as typed: plain text where the example is a text, a JSON value otherwise. */
export function readArg(text: string, example: unknown, label: string): Checked<unknown> {
  if (typeof example === 'string') return { ok: true, value: text };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, message: `${label} takes a JSON value such as ${JSON.stringify(example ?? null)}` };
  }
}

type Owner = Record<string, unknown>;

/**
 * Calls a page function by name as the host does: a global (`loadNewRoom`) or a member of a page
 * record (`morvane.changeV10Mode`). The arguments are made in the page's own realm.
 */
export function callPageFunction(page: Window, name: string, args: unknown[]): unknown {
  const parts = name.split('.');
  let owner: unknown = page;
  for (const part of parts.slice(0, -1)) owner = owner === null || owner === undefined ? undefined : (owner as Owner)[part];
  const fn = owner === null || owner === undefined ? undefined : (owner as Owner)[parts[parts.length - 1]];
  if (typeof fn !== 'function') throw new TypeError(`the page has no function ${name} (yet)`);
  const pageJson = (page as unknown as { JSON: JSON }).JSON;
  const own = args.map((arg) => (arg === undefined ? undefined : pageJson.parse(JSON.stringify(arg))));
  return (fn as (...a: unknown[]) => unknown).apply(owner, own);
}
