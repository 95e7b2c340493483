/** A LIKE pattern (used with ESCAPE '\') that finds the search text anywhere, its wildcards matching only themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
