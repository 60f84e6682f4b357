import { REGIONS } from '../store/catalogue';

/** Look classes and the picture each gives its control: region backgrounds of home, globes. */
export const LOOK_PICTURES: Readonly<Record<string, string>> = {
  ...Object.fromEntries(REGIONS.map((r) => [`${r.r_name}home`, r.r_img])),
  ...Object.fromEntries(REGIONS.map((r) => [`${r.r_color}earth`, r.globe])),
};

/** The landscapes the home screen takes on, one a region: the pictures a travel leads to. */
export const HOME_PICTURES: readonly string[] = REGIONS.map((r) => r.r_img);
