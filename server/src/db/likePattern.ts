import { sql } from 'kysely';

const literal = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** LIKE pattern (with `escape '\'`) for a literal piece of text. */
export function containing(text: string): string {
  return `%${literal(text)}%`;
}

/** LIKE pattern (with `escape '\'`) for texts that begin with a literal piece of text. */
export function startingWith(text: string): string {
  return `${literal(text)}%`;
}

/**
 * `column like pattern escape '\'`, for a pattern made by `containing` or `startingWith`. Ignoring case lowers both
 * sides: SQLite's like ignores the case of ASCII letters, PostgreSQL's does not.
 */
export function likeEscaped(column: string, pattern: string, ignoreCase = false) {
  return ignoreCase
    ? sql<boolean>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`
    : sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
}
