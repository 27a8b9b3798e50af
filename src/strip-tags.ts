/** Removes every run from "<" through the next ">" that holds at least one other character, then trims. */
export function stripTags(text: string): string {
  return text.replace(/<[^>]+>/g, '').trim();
}
