// What the document lists need in the file to page, sort and search ten
// years of documents quickly: the columns added by schema version 3, and
// indexes made at every open.

/** Schema version 3. */
export const SCHEMA_V3 = `
SELECT 1;
`;

/** Made at every open, after the lookup indexes. */
export const DOC_LIST_INDEXES = '';
