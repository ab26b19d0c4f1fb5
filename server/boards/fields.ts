/** The boards' field schemas and limits; ceilings refuse what no page sends (a 400). */
import { MAX_PICTURE_FIELD_CHARS } from './pictures.ts';

/** Android application ids, and notice board ids ("notice_" and a name). */
export const APP_ID_PATTERN = '^[A-Za-z0-9_]+(\\.[A-Za-z0-9_]+)*$';
export const APP_ID_MAX_CHARS = 150;
export const POST_ID_PATTERN = '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';
export const REPLY_ID_PATTERN = '^[1-9][0-9]{0,15}$';

export const TITLE_MAX_CHARS = 200;
export const CONTENT_MAX_CHARS = 20_000;
export const REPLY_MAX_CHARS = 2_000;
export const REPORT_DETAILS_MAX_CHARS = 4_000;
/** Posts a list request may ask for at once; the pages ask for 10. */
export const MAX_LIST_ITEMS = 50;
export const MAX_LIST_START = 1_000_000;
/** App ids a timeline request may filter on. */
export const MAX_FILTER_APPS = 50;

export const REPORT_REASONS = [1001, 1002, 1003, 1004, 1005, 1099] as const;

export const appIdField = { type: 'string', pattern: APP_ID_PATTERN, maxLength: APP_ID_MAX_CHARS } as const;
export const postIdField = { type: 'string', pattern: POST_ID_PATTERN, maxLength: 36 } as const;
export const replyIdField = { type: 'string', pattern: REPLY_ID_PATTERN, maxLength: 16 } as const;
export const countField = { type: 'string', pattern: '^[0-9]{1,7}$' } as const;
export const titleField = { type: 'string', minLength: 1, maxLength: TITLE_MAX_CHARS } as const;
export const contentField = { type: 'string', maxLength: CONTENT_MAX_CHARS } as const;
/**
 * One character more than the largest picture's data URL: the form reader cuts a longer field
 * at that length, and the route then refuses the picture as too large (413), not as a bad field.
 */
export const pictureField = { type: 'string', maxLength: MAX_PICTURE_FIELD_CHARS + 1 } as const;
