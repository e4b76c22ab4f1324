const literal = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** LIKE pattern (with `escape '\'`) for a literal piece of text. */
export function containing(text: string): string {
  return `%${literal(text)}%`;
}

/** LIKE pattern (with `escape '\'`) for texts that begin with a literal piece of text. */
export function startingWith(text: string): string {
  return `${literal(text)}%`;
}
