import type { Page } from '@playwright/test';
import type { ByName, PageGlobals } from './page-globals.ts';

declare const window: PageGlobals;

/** One call from the page to a host bridge, as the host would have received it. */
export interface HostCall {
  bridge: string;
  method: string;
  args: unknown[];
}

/** What each injected bridge method returns; a method listed with undefined just records. */
export type BridgeAnswers = Record<string, Record<string, unknown>>;

export interface HostRecorder {
  calls: HostCall[];
  /** The calls of one method, oldest first. */
  of(bridge: string, method: string): unknown[][];
}

/** A page's binding is exposed once; a later injection (other bridges) gets a recorder of its own. */
const recordersOf = new WeakMap<Page, HostCall[][]>();

/**
 * Injects the host's bridge objects before any script of the page runs (as the host does) and
 * records every call on the test's side, so that calls made just before a navigation are kept.
 */
export async function injectBridges(page: Page, bridges: BridgeAnswers, flags: Record<string, unknown> = {}): Promise<HostRecorder> {
  const calls: HostCall[] = [];
  let recorders = recordersOf.get(page);
  if (!recorders) {
    const list: HostCall[][] = [];
    recorders = list;
    recordersOf.set(page, list);
    await page.exposeBinding('__morvaneHostCall', (_source, call: HostCall) => {
      for (const recorder of list) recorder.push(call);
    });
  }
  recorders.push(calls);
  // undefined does not survive the trip into the page, so each method travels as [name, has answer, answer]
  const table = Object.entries(bridges).map(
    ([name, methods]) => [name, Object.entries(methods).map(([m, a]) => [m, a !== undefined, a ?? null])] as const,
  );
  await page.addInitScript(
    ({ table, flags }) => {
      const w = window as ByName<PageGlobals>;
      for (const [name, methods] of table) {
        const bridge: Record<string, unknown> = {};
        for (const [method, answers, answer] of methods) {
          bridge[method as string] = (...args: unknown[]) => {
            w.__morvaneHostCall({ bridge: name, method, args });
            return answers ? answer : undefined;
          };
        }
        w[name] = bridge;
      }
      for (const [name, value] of Object.entries(flags)) w[name] = value;
    },
    { table, flags },
  );
  return {
    calls,
    of: (bridge, method) => calls.filter((c) => c.bridge === bridge && c.method === method).map((c) => c.args),
  };
}
