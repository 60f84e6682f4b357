import '@fontsource/fredoka/400.css';
import '@fontsource/fredoka/600.css';
import '../../ui/styles.css';
import {
  type Built,
  buildStage,
  fetchLater,
  imageUrl,
  screenPictureCopy,
  showBackdrop,
} from '../../ui/build';
import { whenIdle } from '../../ui/idle';
import { HOME_PICTURES } from '../../ui/looks';
import { screenLayout } from '../../ui/screen-layout';
import { blurAhead, blurShown } from '../../ui/smears';
import { fitStage } from '../../ui/stage';
import { drawRows, drawTiles, pictureWords } from '../../ui/tiles';
import { messageOf } from '../errors';
import type { Alerts, ControlId, Screens } from '../ports';
import { type Aspect, ScreenState } from '../screen-state';

/** The screen a first visit draws while the database engine comes: its pictures are fetched at once. */
const FIRST_SCREENS: ReadonlySet<string> = new Set(['splash']);
/** The screens Play opens on: their pictures come first once the engine is in, the rest after them. */
const NEXT_SCREENS = ['home', 'Trade'] as const;

/**
 * The Screens port on the page's DOM: builds the stage with every screen and dialog inside `root`.
 * The game talks to the screen state; this only draws it and hands it the player's presses and keys.
 * With `later`, only the splash screen's pictures are fetched at once; once `later` settles, the home
 * and trade screens', then the others (a screen shown before then fetches its own), so that none of
 * them shares a slow network with the database engine the game waits for.
 */
export function createDomScreens(root: HTMLElement, alerts: Alerts, later?: Promise<unknown>): ScreenState {
  const state = new ScreenState(screenLayout(), alerts);
  const view = new DomView(root, state, alerts, later ? FIRST_SCREENS : undefined);
  if (later) {
    const rest = () => void view.fetchLater().then(() => view.warmWhenDue('fetched'));
    later.then(rest, rest);
  } else view.warmWhenDue('fetched');
  return state;
}

/** Resolves once the page is idle (at the latest after a second). */
function idle(): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, 1000));
}

/** Resolves after `n` frames have been drawn. */
function frames(n: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });
}

/** Resolves once a picture has come or failed. */
function arrived(img: HTMLImageElement): Promise<void> {
  if (img.complete) return Promise.resolve();
  return new Promise((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true });
    img.addEventListener('error', () => resolve(), { once: true });
  });
}

const SCROLL_MS = 150;
/** How long a short line stays: long enough to read it twice, a little longer for a longer line. */
const LINE_MS = 2200;
const LINE_MS_PER_CHAR = 40;
/** How long a new full screen takes to come up over the one it replaces. */
const CROSS_FADE_MS = 180;
/** How the line said comes up. */
const LINE_IN: Keyframe[] = [
  { transform: 'translateY(8px)', opacity: 0 },
  { transform: 'none', opacity: 1 },
];
const LINE_IN_MS = 160;

/**
 * How many frames a picture drawn ahead stays drawn: long enough for the browser to decode it on a
 * phone several times slower than a desktop, where the decoding of a screen's picture takes a few frames.
 */
const WARM_FRAMES = 12;

const reducedMotion = (): boolean => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
/** A finger's travel over a panel that counts as a swipe, and the travel of one step more. */
const SWIPE_PX = 24;
const SWIPE_STEP_PX = 100;

/** The order in which one control's changes are drawn: its value before the selection of its text. */
const ASPECTS: readonly Aspect[] = [
  'content',
  'slider',
  'value',
  'select',
  'visible',
  'fade',
  'states',
  'look',
  'picture',
  'scroll',
];

class DomView {
  private readonly controls: Map<string, Built>;
  /** The screens and dialogs, the controls that the navigation shows and hides. */
  private readonly screens: Built[];
  /** What changed since the last drawing, per control. */
  private readonly dirty = new Map<ControlId, Set<Aspect>>();
  private navDirty = false;
  private drawPending = false;
  /** What was last drawn of the states and looks, so that a drawing takes away only what went. */
  private readonly drawnStates = new Map<string, Set<string>>();
  private readonly drawnLooks = new Map<string, string>();
  private shownTop = '';
  /** The screens and dialogs last drawn as shown, bottom first, and the full screen at their bottom. */
  private shownStack: readonly string[] = [];
  private shownBase: string | undefined;
  /** The still copy of the last screens while it fades out over a new one. */
  private ghost: HTMLElement | undefined;
  private focusPending = false;
  /** The screens whose pressed pictures are fetched (warmPressed). */
  private readonly warmed = new Set<string>();
  /** Held while they load: a picture fetched for later must not be dropped half way. */
  private readonly warming: HTMLImageElement[] = [];
  /** Whether the player's last input came from a keyboard rather than a finger or a mouse. */
  private onKeyboard = false;
  /** Where pictures are drawn ahead of their screens, unseen; what the drawing ahead still waits for. */
  private readonly warmBox: HTMLElement;
  private readonly warmDue = new Set(['fetched', 'played']);
  /**
   * Full screens' picture elements not on their screens, by address: the ones drawn ahead, and the ones
   * a screen showed before its picture changed. A screen that shows one of these pictures takes its
   * element back instead of loading the file into its own: a picture loaded again is a new picture to
   * the browser, whose decoding is not the one it kept.
   */
  private readonly heldPictures = new Map<string, HTMLImageElement>();

  private readonly stage: HTMLElement;
  /** Shown while the player has waited a while for an action at work. */
  private readonly spinner: HTMLElement;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;
  /** The short line over the stage, its text last drawn, and the timer that takes it away. */
  private readonly line: HTMLElement;
  private lineDirty = false;
  private lineTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    root: HTMLElement,
    private readonly state: ScreenState,
    private readonly alerts: Alerts,
    first?: ReadonlySet<string>,
  ) {
    const { stage, controls } = buildStage(root, first);
    this.stage = stage;
    this.spinner = waitingSpinner(stage);
    this.line = document.createElement('div');
    this.line.className = 'zv-line';
    this.line.setAttribute('role', 'status');
    this.line.hidden = true;
    stage.append(this.line);
    this.controls = controls;
    this.screens = [...controls.values()].filter((c) => c.kind === 'screen');
    this.warmBox = document.createElement('div');
    this.warmBox.className = 'zv-warm';
    this.warmBox.setAttribute('aria-hidden', 'true');
    this.warmBox.inert = true;
    // First in the stage: every screen is drawn over it.
    stage.prepend(this.warmBox);
    fitStage(root, stage);
    state.onChange = (id, aspect) => this.changed(id, aspect);
    state.onBusy = (busy) => this.waiting(busy);
    state.measureRoom = (id) => this.measureRoom(id);
    for (const id of state.hiddenIds()) this.changed(id, 'visible');
    this.listen(stage);
    this.draw();
  }

  /** Fetches every picture held back at the start: the home and trade screens' first, then the rest. */
  async fetchLater(): Promise<void> {
    const next = NEXT_SCREENS.flatMap((id) => {
      const c = this.controls.get(id);
      return c ? [c.el] : [];
    });
    const coming = next.flatMap((el) => [...el.querySelectorAll<HTMLImageElement>('img[data-src]')]);
    for (const el of next) fetchLater(el);
    await Promise.all(coming.map(arrived));
    fetchLater(this.stage);
  }

  /**
   * Once every picture has been fetched and the player has gone past the first screen, the home
   * screen's landscapes are drawn ahead, one at a time while the page is idle. A picture is decoded for
   * the size it is drawn at when it is first drawn, and the browser keeps what it decoded while it has
   * room: drawn ahead, a travel's new landscape costs its frame no decoding, which on a phone took
   * longer than the rest of the frame's drawing. The other screens keep one picture each, decoded the
   * first time they show; drawn ahead as well, they left the browser too little room to keep the
   * landscapes.
   */
  warmWhenDue(reason: 'fetched' | 'played'): void {
    if (!this.warmDue.delete(reason) || this.warmDue.size > 0) return;
    void this.warmAhead(HOME_PICTURES);
  }

  private async warmAhead(files: readonly string[]): Promise<void> {
    for (const file of files) blurAhead(imageUrl(file));
    for (const file of files) {
      await idle();
      const copy = screenPictureCopy(file);
      this.warmBox.replaceChildren(copy);
      const img = copy.querySelector('img')!;
      await arrived(img);
      await frames(WARM_FRAMES);
      const url = imageUrl(file);
      // A screen showing it already keeps its own.
      if (![...this.controls.values()].some((c) => c.backdrops && c.img?.getAttribute('src') === url))
        this.heldPictures.set(url, img);
    }
    this.warmBox.replaceChildren();
  }

  /**
   * An action the player waits for more than a moment (a posting, a list from the score server) shows
   * a spinner over the stage; presses made meanwhile run once it is done.
   */
  private waiting(busy: boolean): void {
    if (this.waitTimer !== undefined) clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
    if (!busy) {
      this.spinner.hidden = true;
      return;
    }
    this.waitTimer = setTimeout(() => {
      this.waitTimer = undefined;
      this.spinner.hidden = false;
    }, WAIT_SHOWN_AFTER_MS);
  }

  private changed(id: ControlId | '', aspect: Aspect): void {
    if (aspect === 'nav') this.navDirty = true;
    else if (aspect === 'line') this.lineDirty = true;
    else if (id !== '') {
      const set = this.dirty.get(id);
      if (set) set.add(aspect);
      else this.dirty.set(id, new Set([aspect]));
    }
    if (this.drawPending) return;
    this.drawPending = true;
    // Everything one piece of the game's work changes is drawn together once it has finished. Not
    // per animation frame: waiting for the next frame made a travel's new board three times slower
    // to appear than its database work (tools/bench, travel).
    queueMicrotask(() => this.draw());
  }

  /** Brings the page up to the state: only what changed, and only where it differs. */
  private draw(): void {
    this.drawPending = false;
    if (this.navDirty) {
      this.navDirty = false;
      this.drawNavigation();
    }
    if (this.lineDirty) {
      this.lineDirty = false;
      this.drawLine();
    }
    const dirty = [...this.dirty];
    this.dirty.clear();
    for (const [id, aspects] of dirty) {
      const c = this.controls.get(id);
      if (!c) continue;
      for (const aspect of ASPECTS) if (aspects.has(aspect)) this.drawAspect(id, c, aspect);
    }
  }

  /** The last line said, shown for a moment over whatever is on the stage; a tap on it takes it away. */
  private drawLine(): void {
    const text = this.state.said.at(-1) ?? '';
    this.line.textContent = text;
    this.line.hidden = false;
    // A line said again comes up afresh, so the player sees that the tap was heard. A new animation
    // starts it over without laying the page out in the middle of the tap's work.
    if (!reducedMotion()) this.line.animate(LINE_IN, { duration: LINE_IN_MS, easing: 'ease-out' });
    clearTimeout(this.lineTimer);
    this.lineTimer = setTimeout(
      () => {
        this.line.hidden = true;
      },
      LINE_MS + LINE_MS_PER_CHAR * text.length,
    );
  }

  private drawAspect(id: ControlId, c: Built, aspect: Aspect): void {
    const s = this.state;
    switch (aspect) {
      case 'content':
        this.drawContent(id, c);
        return;
      case 'slider':
      case 'value':
        this.drawValue(id, c);
        return;
      case 'select':
        this.drawSelection(id, c);
        return;
      case 'visible':
        if (c.kind !== 'screen' && c.el.hidden !== s.isHidden(id)) c.el.hidden = s.isHidden(id);
        return;
      case 'fade': {
        const ms = s.fadeMsOf(id) ?? 0;
        c.el.style.transition = ms > 0 ? `opacity ${ms}ms ease-in-out` : 'none';
        c.el.style.opacity = s.isFaded(id) ? '0' : '1';
        return;
      }
      case 'states': {
        const now = s.statesOf(id) ?? new Set<string>();
        const before = this.drawnStates.get(id) ?? new Set<string>();
        for (const state of before) if (!now.has(state)) c.el.classList.remove(state);
        for (const state of now) if (!before.has(state)) c.el.classList.add(state);
        // A tab is a button that stays pressed while its list shows.
        if (now.has('selected') !== before.has('selected'))
          c.el.setAttribute('aria-pressed', String(now.has('selected')));
        this.drawnStates.set(id, new Set(now));
        return;
      }
      case 'look': {
        const before = this.drawnLooks.get(id);
        const look = s.lookOf(id);
        if (before === look) return;
        if (before) c.el.classList.remove(before);
        if (look) c.el.classList.add(look);
        if (look === undefined) this.drawnLooks.delete(id);
        else this.drawnLooks.set(id, look);
        return;
      }
      case 'picture':
        this.paint(c, s.picture(id));
        return;
      case 'scroll': {
        const content = c.content;
        if (!content) return;
        content.style.transition = `transform ${SCROLL_MS}ms ease-out`;
        content.style.transform = `translateY(${s.scrollOf(id) ?? 0}px)`;
        return;
      }
      case 'nav':
      case 'line':
        return;
    }
  }

  private drawContent(id: ControlId, c: Built): void {
    const s = this.state;
    const box = c.content ?? c.el;
    const trip = s.tripOf(id);
    const tiles = s.tilesOf(id);
    const rows = s.rowsOf(id);
    if (trip) drawTrip(box, trip.trip, trip.total);
    else if (tiles && c.tile) drawTiles(c, tiles);
    else if (rows && c.content) drawRows(c, rows);
    else if (box.textContent !== s.text(id)) box.textContent = s.text(id);
  }

  private drawValue(id: ControlId, c: Built): void {
    const s = this.state;
    if (c.range) {
      const slider = s.slider(id);
      // With nothing to trade the highest value is 0 and the lowest gives way to it.
      const min = String(Math.min(slider.min, slider.max));
      const max = String(slider.max);
      if (c.range.min !== min) c.range.min = min;
      if (c.range.max !== max) c.range.max = max;
      if (c.range.value !== String(slider.value)) c.range.value = String(slider.value);
    }
    const value = s.value(id);
    if (c.field && c.field.value !== value) c.field.value = value;
    this.drawSelection(id, c);
  }

  /**
   * Selecting an unfocused field would focus it and raise the phone's keyboard over the screen; the
   * selection waits until the player goes into the field (or taps it), and stands until a key
   * replaces it.
   */
  private drawSelection(id: ControlId, c: Built): void {
    const field = c.field;
    if (field && this.state.isSelected(id) && document.activeElement === field) field.select();
  }

  /** Draws the picture a control shows, or hides its picture when it shows none. */
  private paint(c: Built, file: string | undefined): void {
    if (!c.img) {
      if (file === undefined) return;
      const img = document.createElement('img');
      img.className = 'pic';
      img.alt = '';
      c.el.prepend(img);
      c.img = img;
    }
    if (file) {
      const url = imageUrl(file);
      if (c.backdrops) this.takeHeldPicture(c, url);
      if (c.img.getAttribute('src') !== url) c.img.src = url;
      c.img.hidden = false;
      // A picture that is no control says what it tells (the trade screen's profit indicator).
      if (c.kind === 'picture') {
        const alt = pictureWords(file);
        if (c.img.alt !== alt) c.img.alt = alt;
      }
    } else c.img.hidden = true;
    if (c.backdrops) {
      showBackdrop(c.backdrops, file);
      if (!c.el.hidden) blurShown(c.backdrops);
    }
  }

  /** A full screen shows a held picture element in place of its own, and its own is held instead. */
  private takeHeldPicture(c: Built, url: string): void {
    const held = this.heldPictures.get(url);
    const own = c.img;
    if (!held || !own || held === own) return;
    this.heldPictures.delete(url);
    held.className = own.className;
    held.hidden = own.hidden;
    own.replaceWith(held);
    c.img = held;
    const before = own.getAttribute('src');
    if (before && own.complete && own.naturalWidth > 0) this.heldPictures.set(before, own);
  }

  /**
   * How far a panel's content reaches below its box, with what the game just set drawn first. A
   * panel on a screen not shown yet is laid out unseen for the measure.
   */
  private measureRoom(id: ControlId): number {
    const c = this.controls.get(id);
    const content = c?.content;
    if (!c || !content) return 0;
    this.draw();
    const screen = c.el.closest<HTMLElement>('.screen');
    const unseen = screen?.hidden ? screen : undefined;
    if (unseen) {
      unseen.style.visibility = 'hidden';
      unseen.hidden = false;
    }
    const room = content.offsetHeight - c.el.clientHeight;
    if (unseen) {
      unseen.hidden = true;
      unseen.style.visibility = '';
    }
    return room;
  }

  // ------------------------------------------------------------ navigation

  /**
   * Shows the full screen and the dialogs stacked on it; only the top one takes taps and focus. A new
   * full screen takes the place of the last at once, and a still copy of what was showing fades out
   * over it: the page never shows the bare stage between two screens.
   */
  /**
   * The pictures a screen's buttons show while touched are fetched once the screen first shows, so a
   * quick tap never waits for one nor leaves its fetch cut off half way.
   */
  private warmPressed(screen: Built): void {
    if (this.warmed.has(screen.screen)) return;
    this.warmed.add(screen.screen);
    for (const el of screen.el.querySelectorAll<HTMLElement>('[data-ctl]')) {
      const pressed = this.controls.get(el.dataset['ctl']!)?.pressed;
      if (!pressed) continue;
      const img = new Image();
      img.src = imageUrl(pressed);
      this.warming.push(img);
    }
  }

  private drawNavigation(): void {
    const shown = this.state.nav.shown();
    const top = this.state.top();
    const base = shown[0];
    if (base !== this.shownBase) {
      // The first screen of the page has nothing to fade from.
      if (this.shownBase !== undefined && !reducedMotion()) {
        this.fadeOut(this.screens.filter((c) => !c.el.hidden).map((c) => c.el));
      }
      if (this.shownBase !== undefined) this.warmWhenDue('played');
      this.shownBase = base;
    }
    // Only what changes is written: an unchanged attribute still costs the page a style pass.
    for (const c of this.screens) {
      const at = (shown as readonly string[]).indexOf(c.screen);
      const hidden = at < 0;
      // Only a shown screen under the top one needs inert; a hidden one takes no focus anyway, and
      // every change of inert costs the page a style pass over the whole screen.
      const inert = !hidden && c.screen !== top;
      const zIndex = String(at + 1);
      if (!hidden && c.el.hidden) {
        fetchLater(c.el);
        if (c.backdrops) blurShown(c.backdrops);
      }
      if (c.el.hidden !== hidden) c.el.hidden = hidden;
      if (!hidden) this.warmPressed(c);
      if (c.el.inert !== inert) c.el.inert = inert;
      if (c.el.style.zIndex !== zIndex) c.el.style.zIndex = zIndex;
    }
    if (top !== this.shownTop) {
      const opened = !this.shownStack.includes(top);
      this.shownTop = top;
      // A dialog pops up as it opens; one that comes back to the top as another closes stays still,
      // and so does a full screen, which the copy of the last fades off instead.
      if (opened && top !== base) {
        const el = this.controls.get(top)!.el;
        // The pop-up animation restarts when its name changes, so the new top switches between two
        // names of the same animation instead of forcing a layout to restart one.
        const again = el.classList.contains('pop');
        el.classList.toggle('pop', !again);
        el.classList.toggle('pop-again', again);
      }
      this.focusTopSoon();
    }
    this.shownStack = [...shown];
  }

  /**
   * Lays a still copy of the screens going away over the stage and fades it out. The copy is a
   * picture only: no identifiers, no taps, nothing for a screen reader; the screens themselves are
   * hidden at once, so the game and its tests see the new screen from the start. Only a screen's
   * picture layers are copied (its backdrop, its picture, a dialog's frame): the fade is over in a
   * moment, and copying a whole board of tiles cost more than the rest of the tap's frame.
   */
  private fadeOut(sections: readonly HTMLElement[]): void {
    this.ghost?.remove();
    const ghost = document.createElement('div');
    ghost.className = 'zv-ghost';
    ghost.setAttribute('aria-hidden', 'true');
    ghost.inert = true;
    for (const section of sections) ghost.append(pictureLayers(section));
    this.stage.append(ghost);
    this.ghost = ghost;
    const fade = ghost.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: CROSS_FADE_MS,
      easing: 'ease-in',
    });
    const done = () => {
      ghost.remove();
      if (this.ghost === ghost) this.ghost = undefined;
    };
    fade.finished.then(done, done);
  }

  /**
   * For a player on the keyboard, focus goes to the top screen in the next frame, where the page lays
   * itself out anyway; focusing at once would make it lay out the half-changed page first. A tap
   * leaves focus alone: the page then needs no extra pass for it.
   */
  private focusTopSoon(): void {
    if (this.focusPending || !this.onKeyboard) return;
    this.focusPending = true;
    requestAnimationFrame(() => {
      this.focusPending = false;
      const el = this.controls.get(this.state.top())?.el;
      if (!el || el.contains(document.activeElement)) return;
      el.tabIndex = -1;
      el.focus({ preventScroll: true });
    });
  }

  // ------------------------------------------------------------ input

  private report(id: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => this.alerts.log(`${id}: ${messageOf(error)}`));
  }

  /**
   * A swipe over a panel with Up and Down buttons presses them: a step for every 100 px of the
   * finger's travel, at least one, so the panel moves as its buttons move it and they stay right.
   */
  private listenSwipes(stage: HTMLElement): void {
    const buttons = new Map<string, readonly [ControlId, ControlId]>();
    for (const c of this.state.controls()) if (c.scroll) buttons.set(c.id, c.scroll);
    let swipe: { id: number; panel: string; y: number } | undefined;
    stage.addEventListener('pointerdown', (event) => {
      const panel = (event.target as Element).closest<HTMLElement>('.panel[id]');
      swipe =
        panel && buttons.has(panel.id)
          ? { id: event.pointerId, panel: panel.id, y: event.clientY }
          : undefined;
    });
    stage.addEventListener('pointercancel', () => (swipe = undefined));
    stage.addEventListener('pointerup', (event) => {
      const at = swipe;
      swipe = undefined;
      if (!at || at.id !== event.pointerId) return;
      // The page may show the stage scaled; the travel is counted in stage pixels.
      const scale = stage.getBoundingClientRect().height / stage.offsetHeight || 1;
      const dy = (event.clientY - at.y) / scale;
      if (Math.abs(dy) < SWIPE_PX) return;
      const [up, down] = buttons.get(at.panel)!;
      const control = dy < 0 ? down : up;
      const steps = Math.max(1, Math.round(Math.abs(dy) / SWIPE_STEP_PX));
      this.report(
        control,
        (async () => {
          for (let i = 0; i < steps; i++) await this.state.tap(control);
        })(),
      );
    });
  }

  private listen(stage: HTMLElement): void {
    const s = this.state;
    stage.addEventListener('click', (event) => {
      const target = event.target as Element;
      const tile = target.closest<HTMLElement>('.tile');
      const ctl = target.closest<HTMLElement>('[data-ctl], .panel[id]');
      if (!ctl) return;
      const id = ctl.classList.contains('panel') ? ctl.id : ctl.dataset['ctl']!;
      if (!s.isControl(id)) return;
      if (ctl.classList.contains('panel')) {
        if (tile) this.report(id, s.tap(id, Number(tile.dataset['arg'])));
      } else this.report(id, s.tap(id));
    });

    // Region buttons show their pressed picture while touched.
    const pressed = (down: boolean) => (event: Event) => {
      const el = (event.target as Element).closest<HTMLElement>('[data-ctl]');
      const c = el ? this.controls.get(el.dataset['ctl']!) : undefined;
      if (!c?.pressed || !c.img || !s.isControl(c.el.id)) return;
      this.paint(c, down ? c.pressed : s.picture(c.el.id));
    };
    stage.addEventListener('pointerdown', pressed(true));
    this.listenSwipes(stage);
    for (const type of ['pointerup', 'pointerleave', 'pointercancel'] as const) {
      stage.addEventListener(type, pressed(false), true);
    }

    for (const [id, c] of this.controls) {
      const field = c.field;
      if (!field || !s.isControl(id)) continue;
      field.addEventListener('input', () => {
        const kept = s.input(id, field.value);
        if (kept !== field.value) field.value = kept;
        // A text field's every edit is a key to the game's record, whether typed, pasted or filled in by
        // the keyboard's suggestions (which send no key of their own): its score replays with its name.
        if (!c.range) this.report(id, s.keyUp(id));
      });
      // A tap's release would put the caret where the finger was, so the selection is made again
      // once the tap is over.
      const selectIfDue = () => {
        if (s.isSelected(id)) field.select();
      };
      field.addEventListener('focus', selectIfDue);
      field.addEventListener('click', selectIfDue);
      if (!c.range) continue;
      const range = c.range;
      range.addEventListener('input', () => this.report(id, s.slide(id, Number(range.value))));
      field.addEventListener('keyup', (event) => {
        if (event.key === 'Tab' || event.key === 'Escape') return;
        this.report(id, s.keyUp(id));
      });
      field.addEventListener('change', () => this.report(id, s.leave(id)));
    }

    const back = () => this.report('back', s.back());
    document.addEventListener('pointerdown', () => (this.onKeyboard = false), { capture: true });
    document.addEventListener('keydown', () => (this.onKeyboard = true), { capture: true });
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        back();
      }
    });
    // The browser's back button stands for the phone's back key. A history entry of our own is kept
    // on top, so back never leaves the game; it is put back after every use.
    history.pushState({ zoovoy: 'back-trap' }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ zoovoy: 'back-trap' }, '');
      back();
    });
  }
}

/**
 * A copy of a screen's box and its picture layers, its controls left out: the still picture of it a
 * cross-fade shows. A dialog's copy keeps its shade and frame, and does not pop up again.
 */
function pictureLayers(section: HTMLElement): HTMLElement {
  const copy = section.cloneNode(false) as HTMLElement;
  copy.removeAttribute('id');
  copy.classList.remove('pop', 'pop-again');
  const box = section.querySelector<HTMLElement>(':scope > .panel-box');
  const holder = box ? (box.cloneNode(false) as HTMLElement) : copy;
  if (box) copy.append(holder);
  for (const layer of (box ?? section).querySelectorAll<HTMLElement>(
    ':scope > .backdrop, :scope > .frame, :scope > img.bg',
  )) {
    if (!(layer instanceof HTMLImageElement)) holder.append(layer.cloneNode(false));
    else {
      const still = stillPicture(layer);
      if (still) holder.append(still);
    }
  }
  return copy;
}

/**
 * A screen's picture in the copy, drawn from the style's picture of the same file (as its smears are
 * drawn): a copied picture element would load its file again, and the browser would decode it afresh
 * for every cross-fade.
 */
function stillPicture(img: HTMLImageElement): HTMLElement | undefined {
  const src = img.getAttribute('src');
  if (img.hidden || !src || img.classList.contains('missing')) return undefined;
  const el = document.createElement('div');
  el.className = 'still';
  el.style.backgroundImage = `url("${src}")`;
  return el;
}

/** A trip counter's three parts are made once; later counts only change the numbers that differ. */
function drawTrip(box: HTMLElement, trip: number | undefined, total: number): void {
  let parts = box.querySelectorAll<HTMLElement>(':scope > .made, :scope > .slash, :scope > .total');
  if (parts.length !== 3) {
    box.replaceChildren(
      ...['made', 'slash', 'total'].map((cls) => {
        const span = document.createElement('span');
        span.className = cls;
        return span;
      }),
    );
    parts = box.querySelectorAll<HTMLElement>(':scope > span');
  }
  const texts = [trip === undefined ? '' : String(trip), ' / ', String(total)];
  parts.forEach((span, i) => {
    if (span.textContent !== texts[i]) span.textContent = texts[i]!;
  });
}

/** How long an action may take before the player is shown that it is at work. */
const WAIT_SHOWN_AFTER_MS = 300;

function waitingSpinner(stage: HTMLElement): HTMLElement {
  const el = document.createElement('div');
  el.className = 'zv-waiting';
  el.id = 'zvWaiting';
  el.setAttribute('role', 'status');
  el.hidden = true;
  const ring = document.createElement('span');
  ring.className = 'zv-waiting-ring';
  ring.setAttribute('aria-hidden', 'true');
  const text = document.createElement('span');
  text.className = 'zv-waiting-text';
  text.textContent = 'Please wait…';
  el.append(ring, text);
  stage.append(el);
  return el;
}
