import type { Tx } from '../platform/ports';
import { get, query, REGIONS, type RegionsRow } from '../store/rows';

/** A Regions row as the game reads it: travel, the market, the globe, the special region and Play. */
export type RegionRow = Pick<RegionsRow, 'r_no' | 'r_name' | 'r_color' | 'r_img' | 'r_audio' | 'r_visited'>;

const REGION = query<RegionRow>(
  'SELECT r_no, r_name, r_color, r_img, r_audio, r_visited FROM Regions WHERE r_no = ?',
  REGIONS,
);

/** The Regions row of region n, or undefined when there is none. Every read of a region row is this one. */
export function readRegion(tx: Tx, n: number | string): Promise<RegionRow | undefined> {
  return get(tx, REGION, [n]);
}
/** A region's name in messages: its sound file's name up to the first "." ("The Middle East"). */
export function regionName(r_audio: string): string {
  const dot = r_audio.indexOf('.');
  return dot < 0 ? r_audio : r_audio.slice(0, dot);
}
