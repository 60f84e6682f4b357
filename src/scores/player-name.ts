// The player's name as the score server keeps it. The server cleans every posted name by this rule
// and the game uses the same one, so that a name field never takes more than the server keeps and the
// player's own entry of the global list is found under the name as it was stored.

/** The longest name kept, in characters (code points). */
export const NAME_MAX = 32;

/** Characters that would break the list's format ("," between name and score, "|" between entries) or its lines. */
const UNFIT = /[\p{Cc}\p{Cs}\u2028\u2029,|]/gu;

/** Marks that turn the order of the text around them: a name could show as another one. */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/**
 * A character that leaves a mark: not a space, not a combining mark on its own, not an invisible format
 * or filler character (zero-width space, Hangul filler, blank Braille pattern).
 */
const VISIBLE = /[^\p{White_Space}\p{Z}\p{M}\p{Cf}\p{Cc}\p{Default_Ignorable_Code_Point}\u2800]/u;

/**
 * The name as it is stored: composed (NFC, so that "Rémy" typed either way is one name), without
 * direction marks, every character that could break the answer a space, the ends trimmed. Undefined
 * when nothing of it is left or it is too long.
 */
export function cleanName(raw: string): string | undefined {
  const name = raw.normalize('NFC').replace(BIDI_CONTROLS, '').replace(UNFIT, ' ').trim();
  const length = [...name].length;
  return length === 0 || length > NAME_MAX ? undefined : name;
}

/** Whether a player reading the list could see the name at all. */
export function isVisible(name: string): boolean {
  return VISIBLE.test(name);
}

/** The name as stored when the server keeps it, else undefined. */
export function keptName(raw: string): string | undefined {
  const name = cleanName(raw);
  return name !== undefined && isVisible(name) ? name : undefined;
}

/** Why a name cannot be posted, in the game's words; undefined for a name the server keeps. */
export function nameRefusal(raw: string): string | undefined {
  if (keptName(raw) !== undefined) return undefined;
  return [...raw.trim()].length > NAME_MAX
    ? `the name is longer than ${NAME_MAX} characters`
    : 'the name has no letter, digit or sign that shows';
}
