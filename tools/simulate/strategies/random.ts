// Presses at random: any control that would do something now, a tile of a list, the slider dragged
// anywhere along it, or the name typed where a field asks for one.
import type { Random } from '../../../src/platform/ports';
import { mulberry32 } from '../../../src/platform/seeded-random';
import { type Move, PLAYER_NAME, type Seen, type Strategy } from '../strategy';

export class RandomStrategy implements Strategy {
  readonly name = 'random';
  private readonly random: Random;

  constructor(seed: number) {
    this.random = mulberry32(seed);
  }

  private pick<T>(items: readonly T[]): T | undefined {
    return items[Math.floor(this.random.next() * items.length)];
  }

  begin(): void {}

  next(seen: Seen): Move {
    const moves: Move[] = [];
    for (const id of seen.controls()) {
      const tiles = seen.tiles(id);
      if (tiles.length > 0) for (const t of tiles) moves.push({ tap: id, arg: t.arg });
      else moves.push({ tap: id });
    }
    for (const id of seen.fields()) {
      const s = seen.slider(id);
      if (s.max >= s.min && id === 'slider')
        moves.push({ slide: id, to: s.min + Math.floor(this.random.next() * (s.max - s.min + 1)) });
      else if (id !== 'slider') moves.push({ type: id, text: PLAYER_NAME });
    }
    return this.pick(moves) ?? { tap: 'quitgame' };
  }
}
