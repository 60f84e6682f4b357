/**
 * The one reading rule of the saved-game store and of the fields a player types in: the leading whole
 * number of the text. An absent text, or one without a leading number, gives no number, and every
 * comparison with undefined fails.
 */
export function leadingNumber(text: string | null | undefined): number | undefined {
  if (text == null) return undefined;
  const m = /^\s*([+-]?\d+)/.exec(text);
  return m ? Number.parseInt(m[1]!, 10) : undefined;
}
