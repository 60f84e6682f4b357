/*
 * Flattens the nested parts of the screens into one list of control records and bundles it with
 * the full-screen test and the look tables. A screen's own record comes first, then its parts, a
 * group before its children. The list is built on the first call and later calls get the same
 * object.
 */
import type { ControlInfo, ScreenLayout } from '../platform/screen-state';
import { INITIALLY_HIDDEN, isFullScreen } from '../shell/screenmap';
import { type LayoutControlId, type LayoutScreenId, type Part, SCREENS } from './layout';
import { LOOK_PICTURES } from './looks';

function partInfo(
  part: Part<LayoutControlId>,
  screen: LayoutScreenId,
  parent: LayoutControlId | undefined,
  out: ControlInfo[],
): void {
  // A part without an id gets no record, but a group's children are still walked, with no parent
  // given.
  if (part.id) {
    const picture = 'picture' in part && part.picture ? part.picture : undefined;
    const text = 'text' in part ? part.text : undefined;
    const scroll = 'scroll' in part ? part.scroll : undefined;
    const maxChars = part.kind === 'field' ? part.maxChars : undefined;
    // An empty text is kept, while an empty picture or a zero maxChars leaves its key out.
    out.push({
      id: part.id,
      kind: part.kind,
      screen,
      ...(parent ? { parent } : {}),
      ...(picture ? { picture } : {}),
      ...(text !== undefined ? { text } : {}),
      ...(scroll ? { scroll } : {}),
      ...(maxChars ? { maxChars } : {}),
    });
  }
  if (part.kind === 'group') for (const child of part.parts) partInfo(child, screen, part.id, out);
}

let made: ScreenLayout | undefined;

/** Every screen and control of the layout, for the screen state of the browser and of the tests alike. */
export function screenLayout(): ScreenLayout {
  if (made) return made;
  const controls: ControlInfo[] = [];
  for (const def of SCREENS) {
    controls.push({
      id: def.id,
      kind: 'screen',
      screen: def.id,
      ...(def.background ? { picture: def.background } : {}),
    });
    for (const part of def.parts) partInfo(part, def.id, undefined, controls);
  }
  made = { controls, isFullScreen, initiallyHidden: INITIALLY_HIDDEN, lookPictures: LOOK_PICTURES };
  return made;
}
