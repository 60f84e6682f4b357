import type { Media } from '../ports';

/** The Media port on howler. */
export function createHowlerMedia(): Media {
  throw new Error('createHowlerMedia: not built yet');
}
