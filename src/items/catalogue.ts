import type { Game } from '../game';

/**
 * The seed's item step. The item catalogue comes with the items; until then this step writes nothing,
 * and keeps its place between the configuration rows and the inventory rows.
 */
export async function addShop(_g: Game): Promise<void> {}
