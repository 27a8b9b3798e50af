/**
 * The lines of a text that hold anything but a carriage return, counted without splitting it: the
 * import's row limit is checked before a file is parsed.
 */
export function lineCount(text: string): number {
  let count = 0;
  let start = 0;
  while (start < text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const length = end - start - (text.charCodeAt(end - 1) === 13 && end > start ? 1 : 0);
    if (length > 0) count++;
    start = end + 1;
  }
  return count;
}
