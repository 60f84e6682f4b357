// The fixed catalogue of the game, written by the seed in this order: the order gives the numbers.

import type { ControlId } from '../platform/ports';

export interface AnimalSeed {
  a_name: string;
  h_region: string;
  h_demand: string;
  h_regionchance: number;
  b_price: number;
  min_price: number;
  max_price: number;
  price_inc: number;
  low_price: number;
  high_price: number;
  /** Picture stem: the tile is stem + ".png", the trade picture stem + "_large.png". */
  stem: string;
  audio: string;
}

const a = (
  a_name: string,
  h_region: string,
  h_demand: string,
  h_regionchance: number,
  b_price: number,
  min_price: number,
  max_price: number,
  price_inc: number,
  low_price: number,
  high_price: number,
  stem: string,
  audio: string,
): AnimalSeed => ({
  a_name,
  h_region,
  h_demand,
  h_regionchance,
  b_price,
  min_price,
  max_price,
  price_inc,
  low_price,
  high_price,
  stem,
  audio,
});

/** The 53 animals; animal n is entry n − 1. */
export const ANIMALS: readonly AnimalSeed[] = [
  a('Alligator', '10', '6', 90, 5, 4, 6, 1, 40, 50, 'alligator', 'Alligator.mp3'),
  a('Ass', 'All', 'All', 90, 12, 10, 15, 1, 40, 50, 'ass', 'Ass.mp3'),
  a('Axolotl', '10', '6', 50, 14, 10, 18, 2, 25, 65, 'axolotl', 'Axolotl.mp3'),
  a('Badger', '5', '10', 90, 5, 4, 6, 1, 40, 50, 'badger', 'Badger.mp3'),
  a('Bald Eagle', '7', '4', 90, 5, 4, 6, 1, 40, 50, 'baldeagle', 'Bald Eagle.mp3'),
  a('Bee', 'All', 'All', 80, 13, 10, 16, 1, 35, 55, 'bee', 'Bee.mp3'),
  a('Bison', '7', '4', 50, 14, 10, 18, 2, 25, 65, 'bison', 'Bison.mp3'),
  a('Blue Whale', '2', '1', 90, 5, 4, 6, 1, 40, 50, 'bluewhale', 'Blue Whale.mp3'),
  a('Brown Bear', '9', '2', 90, 5, 4, 6, 1, 40, 50, 'bear', 'Brown Bear.mp3'),
  a('Camel', '6', '8', 90, 5, 4, 6, 1, 40, 50, 'camel', 'Camel.mp3'),
  a('Cat', 'All', 'All', 70, 14, 10, 17, 1, 30, 60, 'cat', 'Cat.mp3'),
  a('Cow', 'All', 'All', 60, 14, 10, 18, 1, 25, 65, 'cow', 'Cow.mp3'),
  a('Deer', '5', '10', 50, 14, 10, 18, 2, 25, 65, 'deer', 'Deer.mp3'),
  a('Dodo', 'Unextinct', 'All', 90, 150, 100, 200, 10, 40, 50, 'dodo', 'Dodo.mp3'),
  a('Dog', 'All', 'All', 50, 15, 10, 19, 1, 20, 70, 'dog', 'Dog.mp3'),
  a('Dragon', 'Special', 'All', 90, 6, 4, 7, 1, 40, 50, 'dragon', 'Dragon.mp3'),
  a('Worm', 'All', 'All', 40, 30, 20, 40, 2, 15, 75, 'worm', 'Earthworm.mp3'),
  a('Elephant', '4', '5', 90, 5, 4, 6, 1, 40, 50, 'elephant', 'Elephant.mp3'),
  a('Fox', '9', '2', 10, 14, 10, 18, 2, 25, 65, 'fox', 'Fox.mp3'),
  a('Gazelle', '6', '8', 50, 14, 10, 18, 2, 25, 65, 'gazelle', 'Gazelle.mp3'),
  a('Giraffe', '1', '7', 90, 5, 4, 6, 1, 40, 50, 'giraffe', 'Giraffe.mp3'),
  a('Hedgehog', '5', '10', 25, 75, 50, 100, 5, 10, 80, 'hedgehog', 'Hedgehog.mp3'),
  a('Hippo-potamus', '1', '7', 50, 14, 10, 18, 2, 25, 65, 'hippopotamus', 'Hippo.mp3'),
  a('Horse', '6', '8', 25, 75, 50, 100, 5, 10, 80, 'horse', 'Horse.mp3'),
  a('Kangaroo', '8', '3', 90, 5, 4, 6, 1, 40, 50, 'kangaroo', 'Kangaroo.mp3'),
  a('Kiwi', '8', '3', 50, 14, 10, 18, 2, 25, 65, 'kiwi', 'Kiwi.mp3'),
  a('Koala', '8', '3', 25, 75, 50, 100, 5, 10, 80, 'koala', 'Koala.mp3'),
  a('Lion', '1', '7', 25, 75, 50, 100, 5, 10, 80, 'lion', 'Lion.mp3'),
  a('Llama', '10', '6', 25, 75, 50, 100, 5, 10, 80, 'llama', 'Llama.mp3'),
  a('Mammoth', 'Unextinct', 'All', 50, 150, 100, 200, 10, 25, 65, 'mammoth', 'Mammoth.mp3'),
  a('Mermaid', 'Special', 'All', 50, 80, 50, 110, 10, 25, 65, 'mermaid', 'Mermaid.mp3'),
  a('Moose', '7', '4', 25, 75, 50, 100, 5, 10, 80, 'moose', 'Moose.mp3'),
  a('Orca', '2', '1', 50, 14, 10, 18, 2, 25, 65, 'orca', 'Orca.mp3'),
  a('Panda', '4', '5', 50, 14, 10, 18, 2, 25, 65, 'panda', 'Panda.mp3'),
  a('Peacock', '4', '5', 25, 75, 50, 100, 5, 10, 80, 'peacock', 'Peacock.mp3'),
  a('Penguin', '2', '1', 25, 75, 50, 100, 5, 10, 80, 'penguin', 'Penguin.mp3'),
  a('Polar Bear', '3', '9', 90, 5, 4, 6, 1, 40, 50, 'polarbear', 'Polar Bear.mp3'),
  a('Puffin', '3', '9', 50, 14, 10, 18, 2, 25, 65, 'puffin', 'Puffin.mp3'),
  a('Reindeer', '3', '9', 25, 75, 50, 100, 5, 10, 80, 'reindeer', 'Reindeer.mp3'),
  a('Scorpion', '6', '8', 10, 170, 100, 230, 10, 5, 90, 'scorpion', 'Scorpion.mp3'),
  a('Seal', '2', '1', 10, 170, 100, 230, 10, 5, 90, 'seal', 'Seal.mp3'),
  a('Sheep', 'All', 'All', 30, 80, 50, 110, 5, 10, 80, 'sheep', 'Sheep.mp3'),
  a('Smilodon', 'Unextinct', 'All', 25, 150, 100, 200, 10, 5, 90, 'smilodon', 'Smilodon.mp3'),
  a('Squirrel', '7', '4', 10, 170, 100, 230, 10, 5, 90, 'squirrel', 'Squirrel.mp3'),
  a('Swan', '5', '10', 10, 170, 100, 230, 10, 5, 90, 'swan', 'Swan.mp3'),
  a('Tasmanian Devil', '8', '3', 10, 170, 100, 230, 10, 5, 90, 'tazmaniandevil', 'Taz.mp3'),
  a('Tiger', '4', '5', 10, 170, 100, 230, 10, 5, 90, 'tiger', 'Tiger.mp3'),
  a('Toucan', '10', '6', 10, 170, 100, 230, 10, 5, 90, 'toucan', 'Toucan.mp3'),
  a('Unicorn', 'Special', 'All', 25, 180, 100, 250, 10, 5, 90, 'unicorn', 'Unicorn.mp3'),
  a('Vole', '9', '2', 50, 75, 50, 100, 5, 10, 80, 'vole', 'Vole.mp3'),
  a('Walrus', '3', '9', 10, 170, 100, 230, 10, 5, 90, 'walrus', 'Walrus.mp3'),
  a('Wolf', '9', '2', 25, 170, 100, 230, 10, 5, 90, 'wolf', 'Wolf.mp3'),
  a('Zebra', '1', '7', 10, 170, 100, 230, 10, 5, 90, 'zebra', 'Zebra.mp3'),
];

/** Where a region stands on the Travel screen's world map. */
export interface MapPlace {
  /** The id of its Travel button. */
  button: ControlId;
  /** The button's accessible name. */
  name: string;
  /** The button's picture under worldmap/, without ".png"; the pressed one adds "UP". */
  picture: string;
}

/** A region: its Regions row, its globe and its place on the world map. */
export interface RegionSeed {
  r_name: string;
  r_color: string;
  r_img: string;
  r_audio: string;
  /** The globe button's picture while the player is in the region (look r_color + "earth"). */
  globe: string;
  /** Its button on the world map; the special region has none. */
  map?: MapPlace;
}

const place = (button: ControlId, name: string, picture: string = button): MapPlace => ({
  button,
  name,
  picture,
});

/** The 11 regions: 1 to 10 on the world map, 11 the special region. r_value equals r_color. */
export const REGIONS: readonly RegionSeed[] = [
  {
    r_name: 'Africa1',
    r_color: 'Brown',
    r_img: 'Africa1.png',
    r_audio: 'Africa.mp3',
    globe: 'GlobeButtonAfrica.png',
    map: place('Africa', 'Africa'),
  },
  {
    r_name: 'Antarctica2',
    r_color: 'White',
    r_img: 'Antarctica2.png',
    r_audio: 'Antartica.mp3',
    globe: 'GlobeButtonAntarctica.png',
    map: place('Antarctica', 'Antarctica'),
  },
  {
    r_name: 'Arctic3',
    r_color: 'Grey',
    r_img: 'Arctica3.png',
    r_audio: 'The Arctic.mp3',
    globe: 'GlobeButtonArctic.png',
    map: place('Arctic', 'Arctic'),
  },
  {
    r_name: 'Asia4',
    r_color: 'Pink',
    r_img: 'Asia4.png',
    r_audio: 'Asia.mp3',
    globe: 'GlobeButtonAsia.png',
    map: place('Asia', 'Asia'),
  },
  {
    r_name: 'Europe5',
    r_color: 'Purple',
    r_img: 'Europe5.png',
    r_audio: 'Europe.mp3',
    globe: 'GlobeButtonEurope.png',
    map: place('Europe', 'Europe'),
  },
  {
    r_name: 'MiddleEast6',
    r_color: 'Yellow',
    r_img: 'MiddleEast6.png',
    r_audio: 'The Middle East.mp3',
    globe: 'GlobeButtonMiddleEast.png',
    map: place('MiddleEast', 'Middle East'),
  },
  {
    r_name: 'NorthAmerica7',
    r_color: 'Blue',
    r_img: 'NorthAmerica7.png',
    r_audio: 'North America.mp3',
    globe: 'GlobeButtonNorthAmerica.png',
    map: place('NorthAmerica', 'North America'),
  },
  {
    r_name: 'Oceania8',
    r_color: 'Orange',
    r_img: 'Oceania8.png',
    r_audio: 'Oceania.mp3',
    globe: 'GlobeButtonOceania.png',
    map: place('Oceania', 'Oceania'),
  },
  {
    r_name: 'Eurasia9',
    r_color: 'Red',
    r_img: 'Russia9.png',
    r_audio: 'Eurasia.mp3',
    globe: 'GlobeButtonEurasia.png',
    // The button is Eurasia; its pictures kept the region's older name.
    map: place('Eurasia', 'Eurasia', 'Russia'),
  },
  {
    r_name: 'SouthAmerica10',
    r_color: 'Green',
    r_img: 'SouthAmerica10.png',
    r_audio: 'South America.mp3',
    globe: 'GlobeButtonSouthAmerica.png',
    map: place('SouthAmerica', 'South America'),
  },
  {
    r_name: 'Special11',
    r_color: 'Special',
    r_img: 'Special11.png',
    r_audio: 'Special.mp3',
    globe: 'GlobeButton.png',
  },
];

/** The regions on the world map, each with its region number. */
export const MAP_REGIONS: readonly (MapPlace & { n: number })[] = REGIONS.flatMap((r, i) =>
  r.map ? [{ ...r.map, n: i + 1 }] : [],
);

export interface EventSeed {
  /** The message, lines joined by "\n"; [Region] and [Animal] are filled when the event fires. */
  e_name: string;
  prob: number;
  uniq: number;
}

/** The events in their numbered order: chance, 1 for once a game, and message. */
const EVENT_ROWS: readonly (readonly [prob: number, uniq: number, e_name: string])[] = [
  [0.2, 0, 'Prices in [Region]\nare lower than usual this trip!\n\nBuy animals if you can :)'],
  [0.1, 0, 'Prices in [Region]\nare higher than usual this trip!\n\nSell animals if you can :)'],
  [0.1, 0, 'The [Animal] has\nbeen poached!\n\nYou cannot trade it\nthis trip :('],
  [0.2, 0, 'The [Animal] has\nbeen breeding!\n\nYou can buy it here\nthis trip :)'],
  [0.05, 1, 'The [Animal] has\nbecome extinct!\n\nYou can no longer\ntrade it this game :('],
  [0.05, 1, 'The [Animal] has\nbeen discovered!\n\nYou can trade it\nanywhere this game :)'],
  [0.15, 0, 'The [Animal]\nis sales restricted!\n\nYou cannot sell it\nthis trip :('],
  [0.15, 0, 'The [Animal]\nis purchase restricted!\n\nYou cannot buy it\nthis trip :('],
];

export const EVENTS: readonly EventSeed[] = EVENT_ROWS.map(([prob, uniq, e_name]) => ({
  e_name,
  prob,
  uniq,
}));

/** The configuration rows: recorded defaults, never read (the rules hold their own constants). */
export const CONFIGURATION: readonly (readonly [string, string])[] = [
  ['Total Trips', '15'],
  ['Random Chance', '50'],
  ['Special Chance', '5'],
  ['Home Region', '3'],
  ['All Region', '6'],
  ['Starting Cash', '100'],
  ['Start Special', 'False'],
  ['Special Occur', 'True'],
  ['Random Starting', 'True'],
  ['Debug Mode', 'False'],
  ['Profanity Filter', 'True'],
];

/** Animals seeded not tradeable: the three lost species (Dodo, Mammoth, Smilodon). */
export const UNEXTINCT_ANIMALS: readonly number[] = [14, 30, 43];
