/**
 * Field schemas shared by the routes. The ceilings here only refuse what no page sends
 * (a 400); the members' own rules (nick, password, e-mail form) answer with the refusal
 * flags the sign-in pages show.
 */

/** Longest sign-in or sign-up field accepted at all (an e-mail address may have 254 characters). */
export const FIELD_MAX_CHARS = 256;
/** Longest device identifier a host may send. */
export const DEVICE_ID_MAX_CHARS = 128;
/** Member ids are decimal text. */
export const MEMBER_ID_PATTERN = '^[1-9][0-9]{0,15}$';
export const MEMBER_ID_MAX_CHARS = 16;

export const textField = { type: 'string', maxLength: FIELD_MAX_CHARS } as const;
export const memberIdField = { type: 'string', pattern: MEMBER_ID_PATTERN, maxLength: MEMBER_ID_MAX_CHARS } as const;
export const deviceIdField = { type: 'string', minLength: 1, maxLength: DEVICE_ID_MAX_CHARS } as const;
export const flagField = { type: 'string', enum: ['true', 'false'] } as const;
