// What the document lists need in the file to page, sort and search ten
// years of documents quickly: the columns added by schema version 3, and
// indexes made at every open.

import type { Db } from './index';

/**
 * A document number as a text that sorts as people count: lower case, with
 * the trailing digits padded to 20 places, so INV-157 comes before INV-1209
 * (and inv-9 beside INV-10). Digits earlier in the number (a year, say) are
 * compared as written, which is right while they keep one width.
 * Plain SQL, so the key can be a column the file computes itself.
 */
export function numberKeySql(col: string): string {
  const head = `rtrim(${col}, '0123456789')`;
  const tail = `substr(${col}, length(${head}) + 1)`;
  return `(lower(${head}) || CASE WHEN ${tail} = '' THEN '' ELSE substr('00000000000000000000' || ${tail}, -20) END)`;
}

/** The day a document falls due, or an estimate stops being valid; '' for neither, so it is never null. */
export const DUE_KEY = "coalesce(nullif(d.due_date, ''), d.valid_until, '')";

/** The accented Latin letters a sort compares as their plain letter (SQL's own lower() knows only A to Z). */
const PLAIN: readonly [string, string][] = [
  ['àáâãäåÀÁÂÃÄÅ', 'a'],
  ['çÇ', 'c'],
  ['èéêëÈÉÊË', 'e'],
  ['ìíîïÌÍÎÏ', 'i'],
  ['ñÑ', 'n'],
  ['òóôõöøÒÓÔÕÖØ', 'o'],
  ['ùúûüÙÚÛÜ', 'u'],
  ['ýÿÝ', 'y'],
];

/** A name as a text that sorts as people read it: lower case, the common accents away ("Émile" beside "Eric"). */
export function sortTextSql(expr: string): string {
  let sql = `lower(${expr})`;
  for (const [letters, plain] of PLAIN)
    for (const letter of letters) sql = `replace(${sql}, '${letter}', '${plain}')`;
  return sql;
}

/** The client's name as the client sort compares it. */
const CLIENT_KEY = `(SELECT ${sortTextSql("coalesce(c.name, '')")} FROM clients c WHERE c.id = docs.client_id)`;

/** What a search reads of a document: its number, title, PO, its client's names and its lines' names. */
const SEARCH_BODY = `d.number || char(10) || d.title || char(10) || d.po_number || char(10)
  || coalesce(c.name, '') || char(10) || coalesce(c.company, '')
  || coalesce((SELECT char(10) || group_concat(l.name, char(10)) FROM doc_lines l WHERE l.doc_id = d.id), '')`;

/** Writes the search text again for the documents `which` picks (a condition on `d`). */
function researched(which: string): string {
  return `DELETE FROM doc_search WHERE rowid IN (SELECT d.id FROM docs d WHERE ${which});
  INSERT INTO doc_search (rowid, body) SELECT d.id, ${SEARCH_BODY}
    FROM docs d LEFT JOIN clients c ON c.id = d.client_id WHERE ${which};`;
}

/**
 * Schema version 3.
 *
 * `number_key` is computed by the file from the number, so no writer can
 * leave it behind. `client_key` copies the client's name for the client
 * sort; triggers keep it when a document changes client or a client is
 * renamed.
 *
 * `doc_search` holds each document's searchable text in a word index that
 * folds case and accents itself (the starts of words up to three characters
 * long indexed too), so a search is an index lookup rather than a pass over
 * ten years of text, and the file fills it for old documents here without
 * any code of ours. (A trigram index would find any part of a word, but it
 * was four to five times slower on a common word over ten years, and finds
 * nothing for one or two characters.)
 * Triggers write a document's text again when the document or its client
 * changes. A change to a line only notes the document in `doc_search_stale`
 * (a save rewrites every line, and writing the text again per line made a
 * 50-line save four times slower); the save writes the text once after its
 * lines, and a search first writes any text still noted, so documents
 * written by any other means are found too.
 */
export const SCHEMA_V3 = `
ALTER TABLE docs ADD COLUMN number_key TEXT GENERATED ALWAYS AS ${numberKeySql('number')} VIRTUAL;
ALTER TABLE docs ADD COLUMN client_key TEXT NOT NULL DEFAULT '';
UPDATE docs SET client_key = ${sortTextSql('c.name')} FROM clients c WHERE c.id = docs.client_id;

CREATE TRIGGER docs_client_key_new AFTER INSERT ON docs WHEN new.client_id IS NOT NULL BEGIN
  UPDATE docs SET client_key = coalesce(${CLIENT_KEY}, '') WHERE id = new.id;
END;
CREATE TRIGGER docs_client_key_moved AFTER UPDATE OF client_id ON docs BEGIN
  UPDATE docs SET client_key = coalesce(${CLIENT_KEY}, '') WHERE id = new.id;
END;
CREATE TRIGGER clients_docs_key AFTER UPDATE OF name ON clients WHEN old.name IS NOT new.name BEGIN
  UPDATE docs SET client_key = ${sortTextSql('new.name')} WHERE client_id = new.id;
END;

CREATE VIRTUAL TABLE doc_search USING fts5(body, tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3');
INSERT INTO doc_search (rowid, body) SELECT d.id, ${SEARCH_BODY}
  FROM docs d LEFT JOIN clients c ON c.id = d.client_id;

CREATE TRIGGER docs_search_new AFTER INSERT ON docs BEGIN
  ${researched('d.id = new.id')}
END;
CREATE TRIGGER docs_search_changed AFTER UPDATE OF number, title, po_number, client_id ON docs BEGIN
  ${researched('d.id = new.id')}
END;
CREATE TRIGGER docs_search_gone AFTER DELETE ON docs BEGIN
  DELETE FROM doc_search WHERE rowid = old.id;
END;
CREATE TABLE doc_search_stale (doc_id INTEGER PRIMARY KEY);
CREATE TRIGGER lines_search_new AFTER INSERT ON doc_lines BEGIN
  INSERT OR IGNORE INTO doc_search_stale (doc_id) VALUES (new.doc_id);
END;
CREATE TRIGGER lines_search_changed AFTER UPDATE OF name, doc_id ON doc_lines BEGIN
  INSERT OR IGNORE INTO doc_search_stale (doc_id) VALUES (old.doc_id), (new.doc_id);
END;
CREATE TRIGGER lines_search_gone AFTER DELETE ON doc_lines BEGIN
  INSERT OR IGNORE INTO doc_search_stale (doc_id) VALUES (old.doc_id);
END;
CREATE TRIGGER clients_docs_search AFTER UPDATE OF name, company ON clients
  WHEN old.name IS NOT new.name OR old.company IS NOT new.company
BEGIN
  ${researched('d.client_id = new.id')}
END;
`;

const STALE = 'd.id IN (SELECT doc_id FROM doc_search_stale)';
const REFRESH = `${researched(STALE)}
DELETE FROM doc_search_stale;`;

/** Writes the search text of the documents whose lines changed since it was written. */
export function refreshSearch(db: Db): void {
  if (!db.prepare('SELECT 1 FROM doc_search_stale LIMIT 1').get()) return;
  db.transaction(() => db.exec(REFRESH))();
}

/**
 * Made at every open. Each sort of a long tab walks its own index in order
 * and stops at the page's end; the total and balance ones also find the
 * documents of an amount searched for. The estimates not yet answered are
 * a small part of ten years (most are answered or long expired), so the
 * waiting and expired tabs read them from their own index.
 */
export const DOC_LIST_INDEXES = `
CREATE INDEX IF NOT EXISTS idx_docs_number_key ON docs (type, number_key);
CREATE INDEX IF NOT EXISTS idx_docs_client_key ON docs (type, client_key);
CREATE INDEX IF NOT EXISTS idx_docs_due ON docs (type, ${DUE_KEY.replaceAll('d.', '')});
CREATE INDEX IF NOT EXISTS idx_docs_total ON docs (type, total);
CREATE INDEX IF NOT EXISTS idx_docs_balance ON docs (type, balance);
CREATE INDEX IF NOT EXISTS idx_docs_unanswered ON docs (type, valid_until, status, date)
  WHERE status NOT IN ('draft', 'accepted', 'declined', 'invoiced');
`;
