/** Field schemas of the store host's requests. */

/** Product identifiers, as the host's billing knows them. */
export const SKU_PATTERN = '^[A-Za-z0-9][A-Za-z0-9_.-]{0,63}$';
export const skuField = { type: 'string', pattern: SKU_PATTERN } as const;

export const skuParams = {
  type: 'object',
  required: ['sku'],
  properties: { sku: skuField },
} as const;

/** Most units one storage box entry holds. */
export const MAX_AMOUNT = 1_000_000;

export const claimBody = {
  type: 'object',
  required: ['inv_id', 'sku', 'amount'],
  properties: {
    inv_id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
    sku: skuField,
    amount: { type: 'integer', minimum: 1, maximum: MAX_AMOUNT },
  },
} as const;
