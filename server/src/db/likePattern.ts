import { sql } from 'kysely';

/** LIKE pattern (with `escape '\'`) for a literal piece of text. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * `column like pattern escape '\'`, for a pattern made by `containing`. Ignoring case lowers both
 * sides: SQLite's like ignores the case of ASCII letters, PostgreSQL's does not.
 */
export function likeEscaped(column: string, pattern: string, ignoreCase = false) {
  return ignoreCase
    ? sql<boolean>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`
    : sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
}
