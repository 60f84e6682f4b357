/*
 * Plays the event roll, the eight events and the end of their marks through a wired test game with
 * a seeded database. Draws are scripted and spent in order: the roll, the band, then whatever the
 * event itself asks for, with the fallback once the script runs out. Each case then reads the
 * outcome from several sides: open dialog, message, sounds, stored keys, table rows, board tiles
 * and timers. Where nothing may happen or a write fails, a snapshot of the tables taken beforehand
 * must still match.
 */
import { describe, expect, it } from 'vitest';
import { makeGame, type TestGame } from '../../tests/support/game';
import type { SqlValue } from '../platform/ports';
import { eventText } from '../shell/screenmap';
import { prepareDatabase } from '../shell/seeding';
import { wire } from '../wiring';
import { checkRandom, EVENT_BANDS, eventFor, generateRandom, undoEvent } from './random';

// Seed facts the cases lean on.
const ALLIGATOR = 1; // home 10, wanted in 6
const ASS = 2; // offered everywhere
const DODO = 14; // lost species
const DRAGON = 16; // special region
const CAMEL = 10; // home 6
const GAZELLE = 20; // home 6
/**
 * Each call is a write transaction of its own, finished before the event under test opens its own.
 */
const sql = (t: TestGame, s: string, p: SqlValue[] = []) => t.g.db.write((tx) => tx.run(s, p));
const all = (t: TestGame, s: string, p: SqlValue[] = []) => t.g.db.read((tx) => tx.all(s, p));

/**
 * At home in the Middle East on trip 4, with a market of two home animals, an Ass held (3) and a
 * Dragon held (2), and the seeded item rows the events strike. Every draw after the scripted ones gives
 * `fallback`.
 */
async function atMarket(
  market: [a_no: number, name: string, stock: number, price: number][] = [
    [CAMEL, 'Camel', 0, 5],
    [GAZELLE, 'Gazelle', 0, 14],
    [ASS, 'Ass', 3, 12],
    [DRAGON, 'Dragon', 2, 9],
  ],
  fallback = 0,
): Promise<TestGame> {
  const t = await makeGame({ keys: { audio: '1' }, fallback });
  // Seeding precedes the rows added below, because the stock updates need Inventory rows to act
  // on.
  await prepareDatabase(t.g);
  // Keys are stored as text. Without a regionno the event step gives up before it draws a band, so
  // every case needs one.
  t.keys.set('regionno', '6');
  t.keys.set('totaltrip', '4');
  t.screens.bind(wire(t.g));
  // The event dialogs open over this screen, so finding home on top later means that none was
  // shown.
  t.screens.open('home');
  // The rows go in one after another because the market is read in d_no order: a pick of index 1
  // is meant to hit the second entry of this list.
  for (const [a_no, name, stock, price] of market) {
    await sql(t, 'INSERT INTO display (a_no, a_name, stock, cur_price) VALUES (?, ?, ?, ?)', [
      a_no,
      name,
      stock,
      price,
    ]);
    // The holding is kept in both tables. Extinction and the two restrictions choose by the stock
    // in display, so the two must agree for a case to make sense.
    await sql(t, 'UPDATE Inventory SET stock = ? WHERE animal = ?', [stock, a_no]);
  }
  // The item rows the events strike are the seeded catalogue's.
  return t;
}

/** Rolls with k = 2 (an event), then draws the band's k from 1 to 100. */
async function eventAt(t: TestGame, k: number, ...more: number[]): Promise<void> {
  // The half step aims at the middle of k's hundredth: k = 30 pushes 0.295, between 0.29 and 0.30,
  // so a floating-point error cannot tip the draw into a neighbouring k.
  t.random.push(0.01, (k - 0.5) / 100, ...more);
  await checkRandom(t.g);
}

/**
 * In d_no order a newcomer comes last, which is why the cases append it to the base prices.
 */
const prices = async (t: TestGame) =>
  (await all(t, 'SELECT a_no, cur_price FROM display ORDER BY d_no')).map((r) => [r.a_no, r.cur_price]);
/**
 * The marks come back in ascending a_no, not in the order of the arguments, so expected lists must
 * be written in that order too.
 */
const marks = async (t: TestGame, ...a_nos: number[]) =>
  (await all(t, `SELECT aviable FROM animal WHERE a_no IN (${a_nos.join(',')}) ORDER BY a_no`)).map(
    (r) => r.aviable,
  );
const struck = async (t: TestGame) =>
  (await all(t, 'SELECT i_name, used_trip FROM Shop WHERE used = 1 AND occured = 1')).map((r) => r.i_name);
/**
 * Either column betrays a record, so an event wrongly recorded beside the expected one also shows
 * up.
 */
const recorded = async (t: TestGame) =>
  (await all(t, 'SELECT e_no, oc, trip FROM Random WHERE oc = 1 OR trip <> 0')).map((r) => [r.e_no, r.trip]);

/** Everything an event can change, to show that nothing did. */
const snapshot = (t: TestGame) =>
  t.g.db.read(async (tx) => [
    await tx.all('SELECT * FROM display ORDER BY d_no'),
    await tx.all('SELECT a_no, aviable, h_region FROM animal ORDER BY a_no'),
    await tx.all('SELECT * FROM Inventory ORDER BY position'),
    await tx.all('SELECT * FROM Random ORDER BY e_no'),
    await tx.all('SELECT * FROM Shop ORDER BY s_no'),
  ]);

describe('the roll', () => {
  it.each([
    [0.49, 'k = 50', true],
    [0.491, 'k = 51', false],
  ])('r = %s (%s) makes an event: %s', async (r, _k, fires) => {
    const t = await atMarket();
    // The second draw falls in the band 30 to 39 and gives event 3. When the roll fails it is left
    // unspent.
    t.random.push(r, 0.35);
    await checkRandom(t.g);
    expect(t.screens.top()).toBe(fires ? 're3' : 'home');
    // The click is cued before the roll, so it sounds in both cases; only an event adds a second
    // sound.
    expect(t.media.played()).toEqual(fires ? ['click_select.mp3', 'Random_Bad.mp3'] : ['click_select.mp3']);
  });

  it('chooses the event by fixed bands', () => {
    // Each top yields two pairs, its own event and the first draw of the next: 19 gives 1 and 20
    // gives 2. The filter drops 101, which lies beyond the last band.
    const edges = EVENT_BANDS.flatMap((top, i) => [
      [top, i + 1],
      [top + 1, i + 2],
    ]).filter(([k]) => k! <= 100);
    expect(edges.map(([k]) => eventFor(k!))).toEqual(edges.map(([, n]) => n));
    // These numbers are written out rather than derived from EVENT_BANDS, so a changed table fails
    // here even though the edges above would follow it.
    expect([1, 19, 20, 29, 30, 79, 80, 100].map(eventFor)).toEqual([1, 1, 2, 2, 3, 7, 8, 8]);
  });

  it.each([
    [19, 're1'],
    [20, 're2'],
    [29, 're2'],
    [30, 're3'],
    [39, 're3'],
    [40, 're4'],
    [49, 're4'],
    [50, 're5'],
    [59, 're5'],
    [60, 're6'],
    [69, 're6'],
    [70, 're7'],
    [79, 're7'],
    [80, 're8'],
    [100, 're8'],
  ])('the draw %d opens %s', async (k, dialog) => {
    // The default market has two animals held and two not held, so each of the eight events finds
    // a candidate.
    const t = await atMarket();
    await eventAt(t, k);
    expect(t.screens.top()).toBe(dialog);
  });
});

describe('each event', () => {
  // The starting prices in d_no order, for the events that leave existing prices alone.
  const base = [
    [CAMEL, 5],
    [GAZELLE, 14],
    [ASS, 12],
    [DRAGON, 9],
  ];
  it.each([
    {
      n: 1,
      k: 1,
      message: 'Prices in The Middle East\nare lower than usual this trip!\n\nBuy animals if you can :)',
      // Every price at the foot of its low draw (every draw gives 0).
      prices: [
        [CAMEL, 4],
        [GAZELLE, 10],
        [ASS, 10],
        [DRAGON, 4],
      ],
      marks: [1, 1, 1, 1, 1],
      sound: 'Random_Good.mp3',
      strikes: ['Price Decrease'],
    },
    {
      n: 2,
      k: 20,
      message: 'Prices in The Middle East\nare higher than usual this trip!\n\nSell animals if you can :)',
      prices: [
        [CAMEL, 5],
        [GAZELLE, 14],
        [ASS, 12],
        [DRAGON, 6],
      ],
      marks: [1, 1, 1, 1, 1],
      sound: 'Random_Good.mp3',
      strikes: ['Price Increase'],
    },
    {
      n: 3,
      k: 30,
      // The second of four market rows: floor(0.3 × 4) = 1.
      draws: [0.3],
      message: 'The Gazelle has\nbeen poached!\n\nYou cannot trade it\nthis trip :(',
      prices: base,
      marks: [1, 1, 1, 1, 0],
      sound: 'Random_Bad.mp3',
      strikes: ['Poaching'],
    },
    {
      n: 4,
      k: 40,
      // The first animal of another region not held: the Alligator, wanted here, so the high draw.
      message: 'The Alligator has\nbeen breeding!\n\nYou can buy it here\nthis trip :)',
      prices: [...base, [ALLIGATOR, 5]],
      marks: [3, 1, 1, 1, 1],
      sound: 'Random_Good.mp3',
      strikes: [],
    },
    {
      n: 5,
      k: 50,
      // Of the two rows not held, the second.
      draws: [0.5],
      message: 'The Gazelle has\nbecome extinct!\n\nYou can no longer\ntrade it this game :(',
      prices: base,
      marks: [1, 1, 1, 1, 1],
      sound: 'Random_Bad.mp3',
      strikes: ['Extinction'],
      tradeable: [[GAZELLE, 0]],
    },
    {
      n: 6,
      k: 60,
      message: 'The Dodo has\nbeen discovered!\n\nYou can trade it\nanywhere this game :)',
      prices: [...base, [DODO, 100]],
      marks: [1, 1, 1, 1, 1],
      sound: 'Random_Good.mp3',
      strikes: [],
      tradeable: [[DODO, 1]],
    },
    {
      n: 7,
      k: 70,
      // Of the two rows held, the second: the Dragon.
      draws: [0.9],
      message: 'The Dragon\nis sales restricted!\n\nYou cannot sell it\nthis trip :(',
      prices: base,
      marks: [1, 1, 1, 2, 1],
      sound: 'Random_Bad.mp3',
      strikes: ['Sales Restriction'],
    },
    {
      n: 8,
      k: 80,
      message: 'The Camel\nis purchase restricted!\n\nYou cannot buy it\nthis trip :(',
      prices: base,
      marks: [1, 1, 4, 1, 1],
      sound: 'Random_Bad.mp3',
      strikes: ['Purchase Restriction'],
    },
  ])(
    'event $n',
    async ({ n, k, draws = [], message, prices: after, marks: marked, sound, strikes, tradeable }) => {
      const t = await atMarket();
      // Where a case scripts no further draws the fallback 0 takes over, which picks the first
      // candidate and the foot of a price draw.
      await eventAt(t, k, ...draws);
      expect(t.screens.top()).toBe(`re${n}`);
      expect(t.screens.text(eventText(n))).toBe(message);
      expect(t.media.played()).toEqual(['click_select.mp3', sound]);
      // The key is set only when the event changed something; undoEvent reads it on the next
      // journey to know whose marks to end.
      expect(t.keys.get('curevent')).toBe(String(n));
      // Exactly one row may carry a record, with trip 4 from the totaltrip key.
      expect(await recorded(t)).toEqual([[n, 4]]);
      expect(await struck(t)).toEqual(strikes);
      expect(await prices(t)).toEqual(after);
      // Alligator, Ass, Camel, Dragon, Gazelle.
      expect(await marks(t, ALLIGATOR, ASS, CAMEL, DRAGON, GAZELLE)).toEqual(marked);
      for (const [a_no, selecteble] of tradeable ?? []) {
        expect(
          (await all(t, 'SELECT selecteble FROM Inventory WHERE animal = ?', [a_no!]))[0]?.selecteble,
        ).toBe(selecteble);
      }
      // The board shows the market at once.
      const tiles = t.screens.tilesOf('showAnim') ?? [];
      // The board has an order of its own, so both sides are sorted and only the pairs of animal
      // and price count. The copy keeps the sort from reordering the case's own list.
      expect(tiles.map((x) => [x.arg, Number(x.price)]).sort()).toEqual([...after].sort());
      // The Shop button blinks 1000 ms after a strike.
      await t.timers.advance(999);
      expect(t.screens.isFaded('btnshop')).toBe(false);
      await t.timers.advance(1);
      // Breeding and discovery strike no item, so for them no blink was ever scheduled.
      expect(t.screens.isFaded('btnshop')).toBe(strikes.length > 0);
    },
  );

  it('moves a bred animal up behind the home animals on the board', async () => {
    const t = await atMarket([
      [CAMEL, 'Camel', 0, 5],
      [GAZELLE, 'Gazelle', 0, 14],
      [24, 'Horse', 0, 60],
      [ASS, 'Ass', 0, 12],
    ]);
    await eventAt(t, 45);
    // The Alligator's market row was inserted last, yet its tile stands before the Ass: the board
    // does not simply follow d_no.
    expect(t.screens.tilesOf('showAnim')?.map((x) => x.arg)).toEqual([CAMEL, GAZELLE, 24, ALLIGATOR, ASS]);
  });

  it('prices a bred animal not wanted here with the full draw', async () => {
    const t = await atMarket();
    // Region 5: the Alligator (wanted in 6) now takes the full draw; the draw 0.999 shows its top.
    t.keys.set('regionno', '5');
    // The first draw picks the candidate, the second sets its price. Swapped, 0.999 would pick the
    // last candidate instead of the Alligator.
    await eventAt(t, 40, 0, 0.999);
    expect((await prices(t)).at(-1)).toEqual([ALLIGATOR, 6]);
  });

  it('changes no price a second time in the trip it already did, and still announces it', async () => {
    const t = await atMarket();
    // The recorded trip equals the current one, and 4 < 4 is false, so freshThisTrip refuses a
    // second change.
    await sql(t, 'UPDATE Random SET trip = 4, oc = 1 WHERE e_no = 1');
    const before = await snapshot(t);
    await eventAt(t, 1);
    expect(t.screens.top()).toBe('re1');
    expect(t.screens.text('ran1')).toMatch(/^Prices in The Middle East\n/);
    expect(t.media.played()).toEqual(['click_select.mp3', 'Random_Good.mp3']);
    expect(await snapshot(t)).toEqual(before);
    // An unchanged event is not noted as the last one, so an earlier event's key would survive it.
    expect(t.keys.get('curevent')).toBeNull();
    await t.timers.advance(2000);
    expect(t.screens.isFaded('btnshop')).toBe(false);
  });

  it('still happens without its item row, striking nothing and starting no blink', async () => {
    const t = await atMarket();
    // With no Shop row the strike statement succeeds but changes 0 rows, and that count, not the
    // presence of the statement, decides on the blink.
    await sql(t, 'DELETE FROM Shop');
    await eventAt(t, 30);
    expect(t.screens.top()).toBe('re3');
    expect(await marks(t, CAMEL)).toEqual([0]);
    expect(await recorded(t)).toEqual([[3, 4]]);
    await t.timers.advance(2000);
    expect(t.screens.isFaded('btnshop')).toBe(false);
  });
});

describe('an event without a candidate', () => {
  it.each([
    { when: 'a sales restriction when nothing on offer is held', k: 70, held: 0, setup: '' },
    { when: 'a purchase restriction when everything on offer is held', k: 80, held: 1, setup: '' },
    {
      when: 'an extinction after one this game',
      k: 50,
      held: 0,
      setup: 'UPDATE Random SET oc = 1, trip = 2 WHERE e_no = 5',
    },
    {
      when: 'a discovery after one this game',
      k: 60,
      held: 0,
      setup: 'UPDATE Random SET oc = 1, trip = 2 WHERE e_no = 6',
    },
    {
      when: 'a discovery with no lost species left',
      k: 60,
      held: 0,
      setup: "UPDATE animal SET h_region = 'Extinct' WHERE h_region = 'Unextinct'",
    },
    { when: 'a poaching in an empty market', k: 30, held: 0, setup: 'DELETE FROM display' },
  ])('$when: nothing happens at all', async ({ k, held, setup }) => {
    const t = await atMarket();
    // One stock value for the whole market empties one side of the choice: at 0 no row passes
    // stock > 0, at 1 no row passes stock = 0.
    await sql(t, 'UPDATE display SET stock = ?', [held]);
    if (setup) await sql(t, setup);
    const before = await snapshot(t);
    // The tiles are cleared so that a redraw would leave a trace; the board is redrawn only as
    // part of an announcement.
    t.screens.setTiles('showAnim', []);
    await eventAt(t, k);
    expect(t.screens.top()).toBe('home');
    // The whole list of opened screens is checked, so a dialog opened and closed again would show
    // as well.
    expect(t.screens.opened).toEqual(['home']);
    expect(t.media.played()).toEqual(['click_select.mp3']);
    expect(await snapshot(t)).toEqual(before);
    expect(t.keys.get('curevent')).toBeNull();
    expect(t.screens.tilesOf('showAnim')).toEqual([]);
  });

  it.each([
    ['no region row', 'DELETE FROM Regions WHERE r_no = 6'],
    ['no event rows', 'DELETE FROM Random'],
  ])('with %s nothing happens', async (_case, setup) => {
    const t = await atMarket();
    await sql(t, setup);
    await eventAt(t, 30);
    expect(t.screens.top()).toBe('home');
    expect(await marks(t, CAMEL, GAZELLE)).toEqual([1, 1]);
    // Both cases end in an early return rather than an error, so the player gets no alert.
    expect(t.alerts.alerts).toEqual([]);
  });

  it('does nothing with the database closed', async () => {
    const t = await atMarket();
    // Closed only after the setup, which needs to write. The event step then returns before it
    // starts a transaction.
    t.engine.isOpen = false;
    await eventAt(t, 30);
    expect(t.screens.top()).toBe('home');
    expect(t.alerts.alerts).toEqual([]);
  });
});

describe('a failing event', () => {
  // Each pattern breaks a different point in the statement list. The strike comes last in a
  // poaching, so the mark and the record written before it must be undone too.
  it.each([
    ['the strike', /UPDATE Shop/, 30],
    ['the record', /UPDATE Random/, 30],
    ['the new market row', /INSERT INTO display/, 60],
    ['a price', /UPDATE display/, 1],
  ])('at %s keeps none of its writes and shows the message', async (_case, failing, k) => {
    const t = await atMarket();
    const before = await snapshot(t);
    // Set after the setup, whose own INSERT INTO display would match one of the patterns, and
    // cleared again before the tables are read.
    t.engine.failing = failing;
    await eventAt(t, k);
    t.engine.failing = undefined;
    expect(t.alerts.alerts).toEqual(['forced failure']);
    expect(await snapshot(t)).toEqual(before);
    expect(t.screens.top()).toBe('home');
    expect(t.media.played()).toEqual(['click_select.mp3']);
    // The key is written after the statements have run, so a failing statement never reaches it.
    expect(t.keys.get('curevent')).toBeNull();
    await t.timers.advance(2000);
    expect(t.screens.isFaded('btnshop')).toBe(false);
  });
});

describe('the end of the last event', () => {
  /** An ordinary animal and a special one carry the last event's mark; the journey counted trip 5. */
  async function marked(curevent: string | undefined, eventTrip: number, mark: number): Promise<TestGame> {
    const t = await atMarket();
    if (curevent) t.keys.set('curevent', curevent);
    t.keys.set('totaltrip', '5');
    // Without a last event the number falls back to 0, which matches no event row, so nothing is
    // recorded.
    await sql(t, 'UPDATE Random SET trip = ?, oc = 1 WHERE e_no = ?', [eventTrip, Number(curevent ?? 0)]);
    await sql(t, 'UPDATE animal SET aviable = ? WHERE a_no IN (?, ?)', [mark, ASS, DRAGON]);
    await t.g.db.write((tx) => undoEvent(t.g, tx));
    return t;
  }

  // The marks end only if the event's trip is earlier than the current trip 5: 4 < 5 clears them
  // to 1, 5 < 5 keeps them. Events 1 and 5 are not one-trip events, so whatever marks exist stay,
  // as they do with no last event.
  it.each([
    // last event, its trip, the mark, then [Ass, Dragon]
    ['3', 4, 0, [1, 1]],
    ['3', 5, 0, [0, 0]],
    ['4', 4, 3, [1, 1]],
    ['7', 4, 2, [1, 1]],
    ['8', 4, 4, [1, 1]],
    ['8', 5, 4, [4, 4]],
    ['1', 4, 2, [2, 2]],
    ['5', 4, 2, [2, 2]],
    [undefined, 4, 2, [2, 2]],
  ])('after event %s of trip %d', async (curevent, eventTrip, mark, after) => {
    const t = await marked(curevent, eventTrip, mark);
    expect(await marks(t, ASS, DRAGON)).toEqual(after);
  });
});

describe('a sales restriction on a held special animal', () => {
  it('ends with its trip, as its message says', async () => {
    // Draws of 0.5 make every journey an ordinary one and every roll after it come to nothing.
    const t = await atMarket(undefined, 0.5);
    // The page carries a trip count beside the stored key; both start at 4 so that the journey
    // counts on from the same trip.
    t.g.page.vartotaltrip = 4;
    // The Dragon is the second of the two held rows.
    await eventAt(t, 70, 0.9);
    expect(t.screens.text('ran7')).toMatch(/^The Dragon[\s\S]*this trip :\($/);
    expect(await marks(t, ASS, DRAGON)).toEqual([1, 2]);
    await t.screens.tap('re7Tick');
    t.screens.open('Travel');
    await t.screens.tap('Africa');
    // Runs the step that follows an arrival by 1500 ms, so the marks are read after the whole
    // journey has played out.
    await t.timers.advance(1500);
    // The restriction was recorded on trip 4 and the journey has counted trip 5, so the Dragon's
    // mark is lifted although it is held and of the special region.
    expect(await marks(t, ASS, DRAGON)).toEqual([1, 1]);
    expect(t.keys.get('totaltrip')).toBe('5');
  });
});

describe('breeding', () => {
  it.each([
    ['one that cannot be traded this game', 'UPDATE Inventory SET selecteble = 0 WHERE animal = ?'],
    [
      'one on this market already',
      'INSERT INTO display (a_no, a_name, stock, cur_price) VALUES (?, NULL, 0, 1)',
    ],
  ])('never announces %s: the next animal that can be bought is bred', async (_case, setup) => {
    const t = await atMarket();
    await sql(t, setup, [ALLIGATOR]);
    // No draw is scripted for the pick, so the first candidate is taken. That would be the
    // Alligator, had the setup not ruled it out.
    await eventAt(t, 40);
    const bred = (await all(t, 'SELECT a_no FROM animal WHERE aviable = 3')).map((r) => r.a_no);
    expect(bred).toHaveLength(1);
    expect(bred[0]).not.toBe(ALLIGATOR);
    // The name is looked up because the case does not fix which animal comes next, only that the
    // message names the one marked.
    const name = String((await all(t, 'SELECT a_name FROM animal WHERE a_no = ?', [bred[0]!]))[0]?.a_name);
    expect(t.screens.text('ran4')).toBe(
      `The ${name} has\nbeen breeding!\n\nYou can buy it here\nthis trip :)`,
    );
    // Its tile opens the trade screen.
    await t.screens.tap('re4Tick');
    const tile = t.screens.tilesOf('showAnim')?.find((x) => x.arg === bred[0]);
    expect(tile?.overlay).toBeUndefined();
    // The tap must be accepted and lead to the trade screen, which proves that the announced
    // animal can really be bought here.
    expect(await t.screens.tap('showAnim', bred[0] as number)).toBe(true);
    expect(t.screens.top()).toBe('Trade');
  });
});

describe('the message fills', () => {
  it.each([
    [1, 'Africa'],
    [6, 'The Middle East'],
    [7, 'North America'],
  ])('region %d as %s', async (regionno, name) => {
    const t = await atMarket();
    t.keys.set('regionno', String(regionno));
    // generateRandom is called directly and skips the roll, so this single draw chooses the band:
    // it falls within 1 to 19, event 1.
    t.random.push(0.01);
    await generateRandom(t.g);
    // Only the first line holds the placeholder, so the fixed rest of the message is left aside.
    expect(t.screens.text('ran1').split('\n')[0]).toBe(`Prices in ${name}`);
  });
});
