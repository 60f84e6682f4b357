import { describe, expect, it } from 'vitest';
import { REGIONS } from '../store/catalogue';
import { LOOK_PICTURES, shownPicture } from './looks';

describe('the picture a control shows', () => {
  it.each([
    [['buydis', 'buyres'], 'BuyREDisabled.png'],
    [['selldis', 'sellres'], 'SellREDisabled.png'],
    [['buydis'], 'BuyDisabled.png'],
    [['selldis'], 'SellDisabled.png'],
    [['buyshopdis'], 'BuyDisabled.png'],
    [['buyshop'], 'Buy.png'],
    [['usebtndis'], 'UseButtonDisabled.png'],
    [['counterdis'], 'CounterButtonDisabled.png'],
    [['okbtn'], 'TickButton.png'],
    [['textboxlast'], 'Play.png'],
    [[], 'Play.png'],
  ])('with states %j is %s', (states, picture) => {
    expect(shownPicture(new Set(states), undefined, 'Play.png')).toBe(picture);
  });

  it('takes a look picture over its own, and its own for an unknown look', () => {
    expect(shownPicture(new Set(), 'Brownearth', 'GlobeButton.png')).toBe('GlobeButtonAfrica.png');
    expect(shownPicture(new Set(), 'Nowhere', 'GlobeButton.png')).toBe('GlobeButton.png');
  });

  it('has a home background and a globe for every region', () => {
    for (const r of REGIONS) {
      expect(LOOK_PICTURES[`${r.r_name}home`]).toBe(r.r_img);
      expect(LOOK_PICTURES[`${r.r_color}earth`]).toMatch(/^GlobeButton\w*\.png$/);
    }
    expect(LOOK_PICTURES['Redearth']).toBe('GlobeButtonEurasia.png');
    expect(LOOK_PICTURES['Specialearth']).toBe('GlobeButton.png');
  });
});
