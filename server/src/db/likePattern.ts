/** LIKE pattern (with `escape '\'`) for a literal piece of text. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
