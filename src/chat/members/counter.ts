/** The heart counter's rules: when a gift of hearts shows the heart pang, and at what size. */

/** Sizes of the heart pang by the amount given: below each bound, that scale. */
const PANG_SCALES: ReadonlyArray<readonly [below: number, scale: number]> = [
  [10, 0.4],
  [100, 0.5],
  [1_000, 0.6],
  [10_000, 0.8],
];

export function heartPangScale(amount: number): number {
  for (const [below, scale] of PANG_SCALES) if (amount < below) return scale;
  return 1;
}

/** Only the member's own piles (more than one heart) show the heart pang. */
export function showsHeartPang(amount: unknown, nick: unknown, ownNick: string): boolean {
  return ownNick !== '' && String(nick ?? '') === ownNick && Number(amount) > 1;
}
