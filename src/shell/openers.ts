import type { Game } from '../game';

/** The hidden openers through which game logic raises dialogs. */
const OPENERS = {
  showname: 'hiscoremsg',
  random1: 're1',
  random2: 're2',
  random3: 're3',
  random4: 're4',
  random5: 're5',
  random6: 're6',
  random7: 're7',
  random8: 're8',
  random9: 're9',
  spclrgn: 'special',
  endtrip: 'lasttrip',
  firsttrip: 'startup',
  gmeova: 'gameoverno',
  nterr: 'networkerror',
  shopclick: 'shopdetail',
  bagclick: 'bagdetail',
  useclick: 'usedetails',
  btnres: 'restricted',
} as const;

export type OpenerName = keyof typeof OPENERS;

/** Raises the opener's dialog over whatever shows. An opener's own action is run by its caller first. */
export function opener(g: Game, name: OpenerName): void {
  g.screens.open(OPENERS[name]);
}
