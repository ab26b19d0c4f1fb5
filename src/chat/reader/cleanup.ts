/** What the chat reader says for a chat line: lowered, slang and swear words cleaned up, no emoji. */

/** Applied in this order, every occurrence of the left side replaced. */
export const CLEANUP_TABLE: ReadonlyArray<readonly [found: string, said: string]> = [
  ['ㅋㅋㅋㅋ', 'ㅋ'],
  ['ㅎㅇ', '하이'],
  ['ㅇㅈ', '인정'],
  ['ㄹㅇ', '레알'],
  ['시발', '하하하'],
  ['morvane', '모르베인'],
  ['씨발', '하하하'],
  ['시팔', '하하하'],
  ['개새끼', '하하하'],
  ['미친놈', '하하하'],
  ['ㅅㅂ', '하하하'],
  ['ㅂㅅ', '하하하'],
];

/** Characters outside the basic multilingual plane: surrogate pairs (emoji and the like). */
const OUTSIDE_BMP = /[\uD800-\uDBFF][\uDC00-\uDFFF]/g;

export function cleanUpLine(text: string): string {
  let said = text.toLowerCase();
  for (const [found, replacement] of CLEANUP_TABLE) said = said.split(found).join(replacement);
  return said.replace(OUTSIDE_BMP, '');
}
