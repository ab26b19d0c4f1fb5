/** The store's fixed tables: currency symbols, payment channels and receipt statuses. */

/** Currency code to the symbol shown before a price. */
export const currency_convert: Readonly<Record<string, string>> = {
  KRW: '\uFFE6',
  USD: '\uFF04',
  JPY: '\uFFE5',
};

/** Payment channel code to its name; an unknown channel shows nothing. */
export const gate_convert: Readonly<Record<string, string>> = {
  gp: '구글 인앱',
};

/** Receipt status code to its text; an unknown code is shown as it is. */
export const status_convert: Readonly<Record<string, string>> = {
  RECEIPTED: '지급완료',
  VALIDATED: '지급대기',
  VALIDATED_REFUNDED: '환불완료',
  VALIDATED_CANCELED: '결제취소',
  RECEIPTED_REFUNDED: '환불완료(T2)',
  RECEIPTED_CANCELED: '결제취소(T2)',
  CHECKOUT: '결제대기',
  ERROR_CHECKOUT: '결제대기(E1)',
  ERROR_VALIDATED: '결제실패',
  ERROR_RECEIPTED: '지급실패',
  ERROR_VALIDATED_REFUNDED: '환불실패',
  ERROR_RECEIPTED_REFUNDED: '환불실패(T2)',
  ERROR_VALIDATED_CANCELED: '결제취소(E1)',
  ERROR_RECEIPTED_CANCELED: '결제취소(T2E1)',
};

function lookup(table: Readonly<Record<string, string>>, code: string): string | undefined {
  return Object.hasOwn(table, code) ? table[code] : undefined;
}

export function statusText(code: string): string {
  return lookup(status_convert, code) ?? code;
}

export function gateText(code: string): string {
  return lookup(gate_convert, code) ?? '';
}

/**
 * A price as a label: the symbol and, on a tile, one space before the number; the history
 * writes the symbol right before it. A currency outside the table is labelled by its code and
 * a space, so that the code never runs into the number.
 */
export function priceLabel(currency: string, price: number, spaced: boolean): string {
  const symbol = lookup(currency_convert, currency);
  if (symbol === undefined) return `${currency} ${price}`;
  return spaced ? `${symbol} ${price}` : `${symbol}${price}`;
}
