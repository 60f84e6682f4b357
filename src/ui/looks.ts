import { REGIONS } from '../store/catalogue';

/**
 * The pictures of the visual states, most telling first: when a control carries several states the
 * first one here is shown, so a restricted Buy shows its restricted picture even while disabled.
 */
export const STATE_PICTURES: readonly (readonly [state: string, picture: string])[] = [
  ['buyres', 'BuyREDisabled.png'],
  ['sellres', 'SellREDisabled.png'],
  ['buydis', 'BuyDisabled.png'],
  ['selldis', 'SellDisabled.png'],
  ['buyshopdis', 'BuyDisabled.png'],
  ['usebtndis', 'UseButtonDisabled.png'],
  ['counterdis', 'CounterButtonDisabled.png'],
  ['okbtn', 'TickButton.png'],
  ['buyshop', 'Buy.png'],
  ['usebtn', 'UseButton.png'],
  ['counter', 'CounterButton.png'],
];

/** The globe picture of each region colour (class r_color + "earth"). */
const GLOBES: Record<string, string> = {
  Brown: 'GlobeButtonAfrica.png',
  White: 'GlobeButtonAntarctica.png',
  Grey: 'GlobeButtonArctic.png',
  Pink: 'GlobeButtonAsia.png',
  Purple: 'GlobeButtonEurope.png',
  Yellow: 'GlobeButtonMiddleEast.png',
  Blue: 'GlobeButtonNorthAmerica.png',
  Orange: 'GlobeButtonOceania.png',
  Red: 'GlobeButtonEurasia.png',
  Green: 'GlobeButtonSouthAmerica.png',
  Special: 'GlobeButton.png',
};

/** Look classes and the picture each gives its control: region backgrounds of home, globes. */
export const LOOK_PICTURES: Readonly<Record<string, string>> = {
  ...Object.fromEntries(REGIONS.map((r) => [`${r.r_name}home`, r.r_img])),
  ...Object.fromEntries(Object.entries(GLOBES).map(([colour, picture]) => [`${colour}earth`, picture])),
};

/** The picture a control shows: its most telling state's, else its look's, else its own. */
export function shownPicture(
  states: ReadonlySet<string>,
  look: string | undefined,
  own: string | undefined,
): string | undefined {
  for (const [state, picture] of STATE_PICTURES) if (states.has(state)) return picture;
  if (look !== undefined && LOOK_PICTURES[look]) return LOOK_PICTURES[look];
  return own;
}
