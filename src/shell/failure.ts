// How the game's rules meet a failure: the database's message, for a message box or the log; and the
// one name for a failure that truly leaves nothing to do (the player sees no difference, and the
// rule goes on as if the read had found nothing).

/** The text of a failure, as the message box and the log show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * For `.catch`: a failure after which there is nothing to do and nothing to tell, because what
 * follows treats "no answer" as "nothing found" (a picture not changed, a list drawn empty), or
 * because the failure is reported where the same promise is awaited.
 */
export function nothingToDo(): undefined {
  return undefined;
}
