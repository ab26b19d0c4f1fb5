/** The picture of a member who has uploaded none: initials on a colour of its own. */

const SIZE_PX = 160;
const THUMBNAIL_PX = 80;

/** A hue from the member id, so one member keeps one colour everywhere. */
export function pictureHue(memberId: number): number {
  let h = 2_166_136_261;
  for (const ch of String(memberId)) {
    h ^= ch.charCodeAt(0);
    h = Math.imul(h, 16_777_619) >>> 0;
  }
  return h % 360;
}

/** One Hangul syllable or up to two Latin letters or digits, upper-cased. */
export function initials(nick: string): string {
  const chars = [...nick.trim()];
  if (chars.length === 0) return '?';
  if (/^[\u3131-\u3163\uAC00-\uD7A3]$/u.test(chars[0])) return chars[0];
  return chars.slice(0, 2).join('').toUpperCase();
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function memberPictureSvg(memberId: number, nick: string, thumbnail: boolean): string {
  const px = thumbnail ? THUMBNAIL_PX : SIZE_PX;
  const hue = pictureHue(memberId);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" fill="hsl(${hue},62%,52%)"/>` +
    `<text x="50" y="50" dy=".35em" text-anchor="middle" font-size="40" font-weight="600" fill="#fff" ` +
    `font-family="'Apple SD Gothic Neo','Noto Sans KR','Malgun Gothic',system-ui,sans-serif">` +
    `${escapeXml(initials(nick))}</text></svg>`
  );
}
