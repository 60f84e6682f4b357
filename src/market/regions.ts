import type { Row, Tx } from '../platform/ports';

/** A Regions row as the game reads it: travel, the market, the globe, the special region and Play. */
export interface RegionRow {
  r_no: number;
  r_name: string;
  r_color: string;
  r_img: string;
  r_audio: string;
  /** 1 once the region was visited this game (only the special region's is ever set). */
  r_visited: number;
}

function toRegion(row: Row): RegionRow {
  return {
    r_no: Number(row.r_no),
    r_name: String(row.r_name ?? ''),
    r_color: String(row.r_color ?? ''),
    r_img: String(row.r_img ?? ''),
    r_audio: String(row.r_audio ?? ''),
    r_visited: Number(row.r_visited ?? 0),
  };
}

/** The Regions row of region n, or undefined when there is none. Every read of a region row is this one. */
export async function readRegion(tx: Tx, n: number | string): Promise<RegionRow | undefined> {
  const row = await tx.get(
    'SELECT r_no, r_name, r_color, r_img, r_audio, r_visited FROM Regions WHERE r_no = ?',
    [n],
  );
  return row ? toRegion(row) : undefined;
}

/** A region's name in messages: its sound file's name up to the first "." ("The Middle East"). */
export function regionName(r_audio: string): string {
  const dot = r_audio.indexOf('.');
  return dot < 0 ? r_audio : r_audio.slice(0, dot);
}
