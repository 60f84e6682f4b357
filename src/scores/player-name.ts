// The player's name as the score server keeps it. The server cleans every posted name by this rule
// and the game uses the same one, so that a name field never takes more than the server keeps and the
// player's own entry of the global list is found under the name as it was stored.

/** The longest name kept, in characters (code points). */
export const NAME_MAX = 32;

/** Characters that would break the list's format ("," between name and score, "|" between entries) or its lines. */
const UNFIT = /[\p{Cc}\p{Cs}\u2028\u2029,|]/gu;

/** A character that shows: not a space, a control or an invisible format character. */
const VISIBLE = /[^\p{White_Space}\p{C}]/u;

/**
 * The name as it is stored: every character that could break the answer becomes a space, then the
 * ends are trimmed. Undefined when nothing visible is left or it is too long.
 */
export function cleanName(raw: string): string | undefined {
  const name = raw.replace(UNFIT, ' ').trim();
  const length = [...name].length;
  return !VISIBLE.test(name) || length > NAME_MAX ? undefined : name;
}

/** Why a name cannot be posted, in the game's words; undefined for a name the server keeps. */
export function nameRefusal(raw: string): string | undefined {
  if (cleanName(raw) !== undefined) return undefined;
  return [...raw].length > NAME_MAX
    ? `the name is longer than ${NAME_MAX} characters`
    : 'the name has no letter, digit or sign that shows';
}
