/** Reading the give request's form fields: whole numbers only, each field once. */
import { MEMBER_ID_PATTERN } from '../common/fields.ts';
import { MAX_GIFT_AMOUNT } from './repo.ts';

export type GiftForm =
  | { ok: true; receiverId: number; itemId: number; amount: number }
  | { ok: false; message: string };

const MEMBER_ID = new RegExp(MEMBER_ID_PATTERN);
const ITEM_ID = /^[1-9][0-9]{0,8}$/;
/** Decimal digits as the amount field holds them; a leading zero is no number the panel makes. */
const AMOUNT = /^[1-9][0-9]{0,7}$/;

function field(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  return typeof value === 'string' ? value : undefined;
}

export function readGiftForm(body: unknown): GiftForm {
  if (typeof body !== 'object' || body === null) return { ok: false, message: 'The request has no form fields.' };
  const fields = body as Record<string, unknown>;
  const receiver = field(fields, 'receiver_id');
  const item = field(fields, 'item_id');
  const amount = field(fields, 'amount');
  if (receiver === undefined || !MEMBER_ID.test(receiver)) return { ok: false, message: 'receiver_id must be one member id.' };
  if (item === undefined || !ITEM_ID.test(item)) return { ok: false, message: 'item_id must be one item id.' };
  if (amount === undefined || !AMOUNT.test(amount) || Number(amount) > MAX_GIFT_AMOUNT) {
    return { ok: false, message: `amount must be a whole number from 1 to ${MAX_GIFT_AMOUNT}.` };
  }
  return { ok: true, receiverId: Number(receiver), itemId: Number(item), amount: Number(amount) };
}
