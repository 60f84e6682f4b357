/*
 * Checks that the catalogue's regions and the look table agree: each region's home look gives its
 * own background, and each region colour's globe look a GlobeButton PNG.
 */
import { describe, expect, it } from 'vitest';
import { REGIONS } from '../store/catalogue';
import { LOOK_PICTURES } from './looks';

describe('the look pictures', () => {
  it('has a home background and a globe for every region', () => {
    for (const r of REGIONS) {
      expect(LOOK_PICTURES[`${r.r_name}home`]).toBe(r.r_img);
      expect(LOOK_PICTURES[`${r.r_color}earth`]).toMatch(/^GlobeButton\w*\.png$/);
    }
    expect(LOOK_PICTURES['Redearth']).toBe('GlobeButtonEurasia.png');
    expect(LOOK_PICTURES['Specialearth']).toBe('GlobeButton.png');
  });
});
