/** The gift panel's amount rules: step labels and their values, the bounds, what may be sent. */

export type GiftMode = 'item' | 'heartpile';

/** The three step rows, top to bottom: the label texts in item mode, the label keys in heart-pile mode. */
export const ITEM_STEP_LABELS = ['100', '10', '1'] as const;
export const HEART_PILE_STEP_KEYS = ['v0228.chatlayout.s68', 'v0228.chatlayout.s69', 'v0228.chatlayout.s70'] as const;

export const START_AMOUNT: Readonly<Record<GiftMode, number>> = { item: 1, heartpile: 100 };
/** The step buttons stop here (not at 100000). */
export const STEP_MAX = 99_999;
export const STEP_MIN = 1;
export const MIN_HEART_PILE = 100;
export const MAX_ITEM_AMOUNT = 10_000_000;

const NAMED_STEPS: Readonly<Record<string, number>> = { M: 10_000, 만: 10_000, T: 1_000, 천: 1_000, H: 100, 백: 100 };

/** The value of a step row's label: the named units, else the label's own number (0 if none). */
export function stepValue(label: string): number {
  const text = label.trim();
  const named = NAMED_STEPS[text];
  if (named !== undefined) return named;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

export function stepUp(amount: number, label: string): number {
  return Math.min(amount + stepValue(label), STEP_MAX);
}

export function stepDown(amount: number, label: string): number {
  return Math.max(amount - stepValue(label), STEP_MIN);
}

/** Whether the amount field's text may be sent as an item gift: 1 to 10,000,000. */
export function itemAmountAccepted(text: string): boolean {
  if (text.trim() === '') return false;
  const amount = Number(text);
  return Number.isFinite(amount) && amount >= 1 && amount <= MAX_ITEM_AMOUNT;
}

/** Whether the amount field's text is a heart pile the page sends (100 or more). */
export function heartPileAccepted(text: string): boolean {
  const amount = Number(text);
  return text.trim() !== '' && Number.isFinite(amount) && amount >= MIN_HEART_PILE;
}
