/**
 * Gives TypeScript callers the lookup's type: a folder path, or undefined when none qualifies.
 */
export function findPostgres(): string | undefined;
