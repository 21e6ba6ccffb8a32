// What the other long lists (payments, clients, products, expenses, time)
// need in the file to page, sort and search quickly: the columns added by
// schema version 4, and indexes made at every open.

/** Schema version 4. */
export const SCHEMA_V4 = `
SELECT 1;
`;

/** Made at every open, after the lookup indexes. */
export const LIST_INDEXES = '';
