/** The 36-character UUID text, any letter case. */
export const UUID_PATTERN = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
export const UUID_RE = new RegExp(UUID_PATTERN);

/**
 * A text the database can store as it is: no NUL (PostgreSQL refuses it in text) and no unpaired
 * surrogate (it has no UTF-8 form and would be stored altered). Schema patterns run in Unicode mode,
 * where a surrogate pair is one character and matches.
 */
export const STORABLE_TEXT_PATTERN = '^[^\\u0000\\uD800-\\uDFFF]*$';
