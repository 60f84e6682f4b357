import type { Game } from '../game';

/** The availability reset of every region tap: one-trip marks end for all but the special animals. */
export async function updateShop(g: Game): Promise<void> {
  if (!g.db.isOpen) return;
  await g.db
    .write((tx) => tx.run("UPDATE animal SET aviable = 1 WHERE h_region <> 'Special'"))
    .catch(() => undefined);
}
