import { formatnum } from '../shell/status';
import { ITEM } from './catalogue';

// The short lines of the shop and its dialogs, beside the catalogue's own texts: what an item just
// did, and what a greyed button needs. One place, so that the game says a thing one way.

const a = (name: string) => (/^[AEIOU]/.test(name) ? `an ${name}` : `a ${name}`);

export const LINES = {
  found: (item: string) => `You found ${a(item)}! It is in your bag.`,
  needsCash: (price: number, cash: number) => `Needs ${formatnum(price)} Cash: you have ${formatnum(cash)}.`,
  oneATrip: 'One item a trip: travel on to use or counter another.',
  unextinctionIdle: 'Nothing to bring back: no animal died out, and a lost species was found already.',
  liftIdle: 'Only in a trip with a sales or purchase restriction.',
  counterNeeds: (item: string, price: number, cash: number) =>
    `Needs ${a(item)} in your bag, or more than ${formatnum(price)} Cash to buy one (you have ${formatnum(cash)}).`,
  nothing: (item: string) => `${item} found nothing to act on here: it stays in your bag.`,
  cashGone: (item: string) => `Not enough Cash left to buy ${a(item)}: nothing was countered.`,

  // What an item used from the bag did.
  easyMoney: (cash: number) => `+500 Cash: you have ${formatnum(cash)}.`,
  breeding: (animal: string) => `${a(animal)} was bred here: you can buy it this trip.`,
  bonus: (animal: string, stock: number) => `10 more of your ${animal}: you hold ${formatnum(stock)}.`,
  restored: (animal: string) => `The ${animal} is back: it can be traded again.`,
  discovered: (animal: string) => `The ${animal} was found: it is on offer everywhere this game.`,
  lifted: 'Restrictions lifted: every animal here can be bought and sold.',
  liberated: 'The poached animals are free to trade again.',
  travelBug: (total: number) => `One more trip: this game has ${total} trips.`,
  priceUp: 'Prices here went up: a good time to sell.',
  priceDown: 'Prices here went down: a good time to buy.',

  // What a counter did: the struck item is gone from the now list.
  countered: (struck: string, what: string) => `${struck} countered: ${what}`,
} as const;

/** What each counter undid, after the struck item's name. */
export const COUNTERED: Record<string, string> = {
  [ITEM.PriceDecrease]: 'prices here went up.',
  [ITEM.PriceIncrease]: 'prices here went down.',
  [ITEM.Poaching]: 'the poached animals are free.',
  [ITEM.SalesRestriction]: 'the restriction is lifted.',
  [ITEM.PurchaseRestriction]: 'the restriction is lifted.',
};
