import type { Alerts, Screens } from '../ports';

/** The Screens port on the page's DOM: builds the stage with every screen and dialog inside `root`. */
export function createDomScreens(_root: HTMLElement, _alerts: Alerts): Screens {
  throw new Error('createDomScreens: not built yet');
}
