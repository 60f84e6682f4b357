/*
 * Drives the Trade screen against a game built per case with its own Cash and animal rows, then
 * compares the quantity, the total and the button states with what the player should see. The
 * cases follow the quantity from its preset on opening, through dragging, typing and leaving the
 * field, to the limits it must keep. Others cover restrictions, Back, and reads that are made to
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { tradeGame } from '../../tests/support/trade-fixture';
import { K } from '../store/keys';

const AXOLOTL = 3;
const COW = 12;
// A button's look is its states: none, disabled, restricted (whose picture wins), or both.
const on = { buy: [], sell: [] };
const off = { buy: ['buydis'], sell: ['selldis'] };

describe('the quantity on opening and when it moves', () => {
  // The highest quantity is the larger of what Cash affords and what is held; the preset is the
  // stock, or the affordable number when none is held. Cash 100 at 14 affords 7, so with 3 held
  // the range ends at 7 but opens at 3. With Cash 3 at 5 and no stock both are 0, and the lowest
  // value drops to 0 too.
  it.each([
    {
      cash: 100,
      price: 14,
      stock: 0,
      opened: { max: 7, value: '7', total: '98', buy: on.buy, sell: off.sell },
      moves: [],
    },
    {
      cash: 10,
      price: 14,
      stock: 3,
      opened: { max: 3, value: '3', total: '42', buy: off.buy, sell: on.sell },
      moves: [{ to: '1', total: '14', buy: off.buy, sell: on.sell }],
    },
    {
      cash: 100,
      price: 14,
      stock: 3,
      opened: { max: 7, value: '3', total: '42', buy: on.buy, sell: on.sell },
      moves: [
        { to: '5', total: '70', buy: on.buy, sell: off.sell },
        { to: '7', total: '98', buy: on.buy, sell: off.sell },
      ],
    },
    {
      cash: 3,
      price: 5,
      stock: 0,
      opened: { max: 0, value: '0', total: '0', buy: off.buy, sell: off.sell },
      moves: [],
    },
  ])('Cash $cash, price $price, stock $stock', async ({ cash, price, stock, opened, moves }) => {
    const t = await tradeGame({ cash, rows: [{ a_no: AXOLOTL, price, stock }] });
    await t.open(AXOLOTL);
    expect(t.view()).toEqual(opened);
    expect(t.screens.isSelected('slider')).toBe(true);
    for (const { to, ...seen } of moves) {
      await t.screens.change('slider', to);
      // A move lists no highest value, so it is taken out before the exact comparison.
      const { max: _max, value, ...rest } = t.view();
      expect({ value, ...rest }).toEqual({ value: to, ...seen });
    }
  });

  it('blocks the taps of a disabled button', async () => {
    const t = await tradeGame({ cash: 3, rows: [{ a_no: AXOLOTL, price: 5, stock: 0 }] });
    await t.open(AXOLOTL);
    expect(await t.screens.tap('buy')).toBe(false);
    expect(await t.screens.tap('sell')).toBe(false);
    // This key holds the Cash, so an unchanged 3 shows that neither tap traded.
    expect(t.keys.get(K.pointrate1)).toBe('3');
  });

  it('keeps a dragged or left value a whole number within its bounds', async () => {
    const t = await tradeGame({ cash: 100, rows: [{ a_no: AXOLOTL, price: 14, stock: 0 }] });
    await t.open(AXOLOTL);
    // The bounds are 1 to 7 here: 0 is raised, an empty field takes the lowest, 12 is cut to 7,
    // and 4.6 loses its fraction.
    for (const [left, becomes] of [
      ['0', '1'],
      ['', '1'],
      ['12', '7'],
      ['4.6', '4'],
    ] as const) {
      await t.screens.change('slider', left);
      expect([left, t.view().value, t.screens.slider('slider').value]).toEqual([
        left,
        becomes,
        Number(becomes),
      ]);
    }
  });
});

describe('typing a quantity', () => {
  it('caps a number above the highest at once and turns a cleared field into 1', async () => {
    const t = await tradeGame({ cash: 100, rows: [{ a_no: AXOLOTL, price: 14, stock: 0 }] });
    await t.open(AXOLOTL);
    // The first 9 is already over 7 and capped, so the second cannot take the value further.
    await t.screens.type('slider', '9');
    await t.screens.type('slider', '9');
    expect(t.view()).toMatchObject({ value: '7', total: '98' });
    expect(t.screens.slider('slider').value).toBe(7);

    // An emptied field has no leading number, which gives 1 and selects it again, so the next
    // digit replaces that 1.
    t.screens.setValue('slider', '');
    await t.screens.type('slider', '');
    expect(t.view()).toMatchObject({ value: '1', total: '14', buy: on.buy });
    expect(t.screens.isSelected('slider')).toBe(true);
  });

  it.each([
    ['1', '1'],
    ['12', '12'],
    ['10', '10'],
    ['99', '99'],
    ['123', '100'],
  ])('lets keys %s replace the selected preset and then add digits', async (keys, value) => {
    // Cash 1400 at 14 affords exactly 100, leaving room for two digits; 123 passes 12 and is
    // capped at 100 on its last key.
    const t = await tradeGame({ cash: 1400, rows: [{ a_no: AXOLOTL, price: 14, stock: 0 }] });
    await t.open(AXOLOTL);
    expect(t.screens.isSelected('slider')).toBe(true);
    for (const key of keys) await t.screens.type('slider', key);
    expect([t.view().value, t.keys.get(K.SliderSel), t.screens.isSelected('slider')]).toEqual([
      value,
      '1',
      false,
    ]);
  });

  it('lets a typed 0 stand while typing, with both buttons off, and raises it when the field is left', async () => {
    const t = await tradeGame({ cash: 100, rows: [{ a_no: AXOLOTL, price: 14, stock: 2 }] });
    await t.open(AXOLOTL);
    // Zero is below the lowest value, so the slider is not moved and only the total and buttons
    // follow; leaving the field clamps it to 1.
    await t.screens.type('slider', '0');
    expect(t.view()).toMatchObject({ value: '0', total: '0', buy: off.buy, sell: off.sell });
    await t.screens.change('slider', '0');
    expect(t.view()).toMatchObject({ value: '1', total: '14', buy: on.buy, sell: on.sell });
  });
});

describe('the trade screen panel', () => {
  it.each([
    { audio: '1', played: ['Axolotl.mp3'] },
    { audio: '0', played: [] },
  ])('shows the animal, its indicator and the trip counter (sound $audio)', async ({ audio, played }) => {
    const t = await tradeGame({ cash: 100, audio, rows: [{ a_no: AXOLOTL, price: 12, stock: 0 }] });
    await t.open(AXOLOTL);
    const s = t.screens;
    expect([s.text('name1'), s.text('qty1'), s.text('rate1'), s.text('travel2')]).toEqual([
      'Axolotl',
      '0',
      '12',
      '4 / 15',
    ]);
    expect(s.givenPicture('tradeAnimal')).toBe('axolotl_large.png');
    // Nothing held and 12 is below the base price 14: a good time to buy.
    expect(s.givenPicture('tradeIndicator')).toBe('ProfitIndicators/GreenDownArrow.png');
    expect(t.media.played()).toEqual(played);
  });

  // Opening an animal sets both restricted looks, on or off, so the Axolotl's restricted Sell must
  // be gone once the Cow is shown.
  it('shows the restriction of each animal opened, one after the other', async () => {
    const t = await tradeGame({
      cash: 100,
      rows: [
        { a_no: AXOLOTL, price: 14, stock: 3, aviable: 2 },
        { a_no: COW, price: 14, stock: 3, aviable: 4 },
      ],
    });
    await t.open(AXOLOTL);
    // Three are held and three chosen, so the disabled state comes from the sales restriction
    // alone.
    expect(t.view()).toMatchObject({ buy: on.buy, sell: ['selldis', 'sellres'] });
    expect(await t.screens.tap('sell')).toBe(false);

    await t.open(COW);
    expect(t.view()).toMatchObject({ buy: ['buyres'], sell: on.sell });
    expect(await t.screens.tap('buy')).toBe(false);
    // Sell of a purchase-restricted animal still follows the quantity.
    await t.screens.change('slider', '4');
    expect(t.view().sell).toEqual(off.sell);
  });

  // With Cash 3 and one held, the preset 1 costs 14, so Buy is disabled for want of Cash as well
  // as restricted.
  it.each([
    { aviable: 4, cash: 3, stock: 1, button: 'buy', states: ['buydis', 'buyres'] },
    { aviable: 2, cash: 100, stock: 0, button: 'sell', states: ['selldis', 'sellres'] },
  ] as const)('a restricted $button that is also disabled carries both states', async (c) => {
    const t = await tradeGame({
      cash: c.cash,
      rows: [{ a_no: AXOLOTL, price: 14, stock: c.stock, aviable: c.aviable }],
    });
    await t.open(AXOLOTL);
    expect(t.view()[c.button]).toEqual(c.states);
    expect(await t.screens.tap(c.button)).toBe(false);
  });

  it('shows the player a disabled Buy and a restricted Sell, and their own pictures once they are free', async () => {
    const t = await tradeGame({ cash: 3, rows: [{ a_no: AXOLOTL, price: 14, stock: 2, aviable: 2 }] });
    await t.open(AXOLOTL);
    const pictures = () => [t.screens.picture('buy'), t.screens.picture('sell')];
    expect(pictures()).toEqual(['BuyDisabled.png', 'SellREDisabled.png']);
    // More Cash and a lifted restriction reach the buttons on the next opening, since the
    // restricted looks are set only when the animal is shown.
    t.keys.set(K.pointrate1, '100');
    await t.g.db.write((tx) => tx.run('UPDATE animal SET aviable = 1 WHERE a_no = ?', [AXOLOTL]));
    await t.open(AXOLOTL);
    expect(pictures()).toEqual(['Buy.png', 'Sell.png']);
  });

  it('Back sets the quantity to 1, plays the close sound and returns home', async () => {
    const t = await tradeGame({ cash: 100, audio: '1', rows: [{ a_no: AXOLOTL, price: 14, stock: 0 }] });
    await t.open(AXOLOTL);
    expect(await t.screens.tap('tradeBack')).toBe(true);
    // It opened at 7, the number Cash 100 affords, so 1 can only come from going back.
    expect(t.view()).toMatchObject({ value: '1', total: '14' });
    expect(t.media.sounding()).toEqual(['close.mp3']);
    expect(t.screens.top()).toBe('home');
  });
});

describe('failed reads', () => {
  it('alerts with the message when the animal cannot be read, and trades nothing', async () => {
    const t = await tradeGame({ cash: 100, rows: [{ a_no: AXOLOTL, price: 14, stock: 0 }] });
    // Matches the read that fills the screen. The shown animal is cleared before that read, so a
    // failure leaves nothing to trade.
    t.engine.failing = /JOIN display/;
    await t.open(AXOLOTL);
    expect(t.alerts.alerts).toEqual(['forced failure']);
    // Reads work again and Buy is freed by hand, so the tap is stopped by the missing animal and
    // not by a failing database or a disabled button.
    t.engine.failing = undefined;
    t.screens.setState('buy', 'buydis', false);
    await t.screens.tap('buy');
    expect(t.keys.get(K.pointrate1)).toBe('100');
  });

  it('alerts when the recompute cannot read and leaves the buttons as they were', async () => {
    const t = await tradeGame({ cash: 100, rows: [{ a_no: AXOLOTL, price: 14, stock: 3 }] });
    await t.open(AXOLOTL);
    // Set only after opening, because the opening recompute runs this same query.
    t.engine.failing = /SELECT aviable FROM animal/;
    await t.screens.change('slider', '5');
    expect(t.alerts.alerts).toEqual(['forced failure']);
    // A quantity of 5 would have shown 70 and disabled Sell with 3 held; the recompute returns
    // before touching either.
    expect(t.view()).toMatchObject({ total: '42', buy: on.buy, sell: on.sell });
  });
});
