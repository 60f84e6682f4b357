/**
 * The one reading rule of the saved-game store and of the fields a player types in: the leading whole
 * number of the text. An absent text, or one without a leading number, gives no number, and every
 * comparison with undefined fails.
 */
export function leadingNumber(text: string | null | undefined): number | undefined {
  if (text == null) return undefined;
  // Most texts are plain digits (every number key the game writes): those are read without the pattern.
  let end = 0;
  while (end < text.length && isDigit(text.charCodeAt(end))) end++;
  if (end > 0) return Number.parseInt(end === text.length ? text : text.slice(0, end), 10);
  const m = LEADING.exec(text);
  return m ? Number.parseInt(m[1]!, 10) : undefined;
}

const LEADING = /^\s*([+-]?\d+)/;
const ZERO = 48;
const NINE = 57;
const isDigit = (c: number): boolean => c >= ZERO && c <= NINE;
