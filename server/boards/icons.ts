/** An app's board icon, made by the service: the app name's first letter on a colour of its own. */
import { initials, pictureHue } from '../static/propic.ts';

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hashOf(text: string): number {
  let h = 0;
  for (const ch of text) h = (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0;
  return h;
}

export function appIconSvg(appId: string, title: string): string {
  const hue = pictureHue(hashOf(appId));
  const letter = [...initials(title)][0] ?? '?';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `<rect width="96" height="96" rx="22" fill="hsl(${hue},58%,38%)"/>` +
    '<text x="48" y="48" dy=".35em" text-anchor="middle" font-size="46" font-weight="700" fill="#fff" ' +
    `font-family="'Apple SD Gothic Neo','Noto Sans KR','Malgun Gothic',system-ui,sans-serif">${escapeXml(letter)}</text></svg>`
  );
}
