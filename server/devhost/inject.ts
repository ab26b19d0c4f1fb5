import { readFileSync } from 'node:fs';
import type { FrameSetup } from './setup.ts';

/** The script that plays the host inside the frame; its setup is handed to it as a JSON literal. */
export const FRAME_HOST_SOURCE = readFileSync(new URL('./frame-host.js', import.meta.url), 'utf8');

if (/<\/script|<!--/i.test(FRAME_HOST_SOURCE)) throw new Error('frame-host.js must not contain a script end or a comment opener');

/**
 * JSON that stays JSON inside a script element: no "</script>", "<!--" or line separators
 * can appear in it, whatever the strings hold.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export function hostScript(setup: FrameSetup, source: string = FRAME_HOST_SOURCE): string {
  return `<script id="morvane-devhost">(function () {\n${source}\nmorvaneDevHost(${scriptJson(setup)});\n})();</script>`;
}

const HEAD_OPEN = /<head(?=[\s>/])[^>]*>/i;
const HTML_OPEN = /<html(?=[\s>/])[^>]*>/i;
const DOCTYPE = /^\s*<!doctype[^>]*>/i;

/**
 * Puts the script first in the page's head, before any script of the page. A page without a head
 * gets it after its html tag or doctype, where the parser opens the head by itself.
 */
export function injectIntoHead(html: string, script: string): string {
  for (const tag of [HEAD_OPEN, HTML_OPEN, DOCTYPE]) {
    const match = tag.exec(html);
    if (match) {
      const at = match.index + match[0].length;
      return html.slice(0, at) + script + html.slice(at);
    }
  }
  return script + html;
}
