// How the game's rules meet a failure that leaves nothing to do: the player sees no difference, and
// the rule goes on as if the read had found nothing. A failure the player is told of goes to the
// message box or the log with the words of `messageOf` (platform/errors.ts).

/**
 * For `.catch`: a failure after which there is nothing to do and nothing to tell, because what
 * follows treats "no answer" as "nothing found" (a picture not changed, a list drawn empty), or
 * because the failure is reported where the same promise is awaited.
 */
export function nothingToDo(): undefined {
  return undefined;
}
