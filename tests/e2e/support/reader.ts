import type { Page } from '@playwright/test';

interface AXValue {
  value?: unknown;
}
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: Array<{ name: string; value: AXValue }>;
  childIds?: string[];
}

/** A live region as Chromium's accessibility tree gives it to a screen reader. */
export interface LiveRegion {
  role: string;
  /** "assertive" or "polite". */
  live: string;
  /** Its name, if it has one. */
  name: string;
  /** The text of its content, in order. */
  text: string;
}

/**
 * Every live region of the page's main frame in the browser's own accessibility tree: what a
 * screen reader announces when it changes.
 */
export async function liveRegions(page: Page): Promise<LiveRegion[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const textOf = (node: AXNode): string => {
      if (node.role?.value === 'StaticText') return String(node.name?.value ?? '');
      return (node.childIds ?? []).map((id) => byId.get(id)).filter((n): n is AXNode => n !== undefined).map(textOf).join('');
    };
    return nodes
      .filter((node) => !node.ignored)
      .flatMap((node) => {
        // only a region's root carries "live"
        const live = node.properties?.find((p) => p.name === 'live')?.value.value;
        if (typeof live !== 'string' || live === 'off') return [];
        return [{ role: String(node.role?.value ?? ''), live, name: String(node.name?.value ?? ''), text: textOf(node) }];
      });
  } finally {
    await cdp.detach();
  }
}
