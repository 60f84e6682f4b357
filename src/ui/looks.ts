import { REGIONS } from '../store/catalogue';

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
