/** The nick colours a member may choose in the chat settings: the page shows them, the chat server accepts no other. */
export const NICK_COLOURS = [
  '2fc4e9',
  '498ae2',
  'ef7ab7',
  'e94376',
  '83bc7a',
  '28a41f',
  'ffbe33',
  'ae1818',
  'd17878',
  '1c9675',
  'c14de2',
  'cf4419',
] as const;
