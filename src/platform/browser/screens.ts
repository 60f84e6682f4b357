import '@fontsource/fredoka/400.css';
import '@fontsource/fredoka/600.css';
import '../../ui/styles.css';
import { INITIALLY_HIDDEN, isFullScreen } from '../../shell/screenmap';
import { leadingNumber } from '../../store/keys';
import { type Built, buildStage, imageUrl } from '../../ui/build';
import { shownPicture } from '../../ui/looks';
import { fitStage } from '../../ui/stage';
import { creditsText } from '../../ui/texts';
import { drawRows, drawTiles } from '../../ui/tiles';
import { Navigation } from '../navigation';
import type { Alerts, Bindings, ListRow, Screens, SliderState, Tile } from '../ports';
import { TapGate } from '../tap-gate';

/** The Screens port on the page's DOM: builds the stage with every screen and dialog inside `root`. */
export function createDomScreens(root: HTMLElement, alerts: Alerts): Screens {
  return new DomScreens(root, alerts);
}

const SCROLL_MS = 150;

class DomScreens implements Screens {
  private readonly gate = new TapGate();
  private readonly nav = new Navigation(isFullScreen);
  private readonly controls: Map<string, Built>;
  private readonly states = new Map<string, Set<string>>();
  private readonly own = new Map<string, string>();
  private readonly looks = new Map<string, string>();
  private readonly sliders = new Map<string, SliderState>();
  /** Fields whose text is selected as soon as the player goes into them. */
  private readonly selectOnFocus = new Set<HTMLInputElement>();
  private shownTop = '';
  private focusPending = false;
  /** Whether the player's last input came from a keyboard rather than a finger or a mouse. */
  private onKeyboard = false;
  /** The screens and dialogs, the controls that render() shows and hides. */
  private readonly screens: Built[];

  constructor(
    root: HTMLElement,
    private readonly alerts: Alerts,
  ) {
    const { stage, controls } = buildStage(root);
    this.controls = controls;
    this.screens = [...controls.values()].filter((c) => c.kind === 'screen');
    fitStage(root, stage);
    for (const id of INITIALLY_HIDDEN) this.setVisible(id, false);
    this.setText('InfoText', creditsText(location.host));
    this.listen(stage);
    this.render();
  }

  // ------------------------------------------------------------ navigation

  bind(bindings: Bindings): void {
    this.gate.bind(bindings);
  }

  open(id: string): void {
    if (!this.controls.get(id) || this.controls.get(id)!.kind !== 'screen') {
      this.alerts.log(`Screens: no screen "${id}"`);
      return;
    }
    this.nav.open(id);
    this.render();
  }

  close(): void {
    this.nav.close();
    this.render();
  }

  top(): string {
    return this.nav.top();
  }

  /** Shows the full screen and the dialogs stacked on it; only the top one takes taps and focus. */
  private render(): void {
    const shown = this.nav.shown();
    const top = this.nav.top();
    // Only what changes is written: an unchanged attribute still costs the page a style pass.
    for (const c of this.screens) {
      const at = shown.indexOf(c.screen);
      const hidden = at < 0;
      // Only a shown screen under the top one needs inert; a hidden one takes no focus anyway, and
      // every change of inert costs the page a style pass over the whole screen.
      const inert = !hidden && c.screen !== top;
      const zIndex = String(at + 1);
      if (c.el.hidden !== hidden) c.el.hidden = hidden;
      if (c.el.inert !== inert) c.el.inert = inert;
      if (c.el.style.zIndex !== zIndex) c.el.style.zIndex = zIndex;
    }
    if (top !== this.shownTop) {
      this.shownTop = top;
      const el = this.controls.get(top)!.el;
      // The pop-up animation restarts when its name changes, so the new top switches between two
      // names of the same animation instead of forcing a layout to restart one.
      const again = el.classList.contains('pop');
      el.classList.toggle('pop', !again);
      el.classList.toggle('pop-again', again);
      this.focusTopSoon();
    }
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
      const el = this.controls.get(this.nav.top())?.el;
      if (!el || el.contains(document.activeElement)) return;
      el.tabIndex = -1;
      el.focus({ preventScroll: true });
    });
  }

  // ------------------------------------------------------------ controls

  private get(id: string): Built | undefined {
    const c = this.controls.get(id);
    if (!c) this.alerts.log(`Screens: no control "${id}"`);
    return c;
  }

  setText(id: string, text: string): void {
    const c = this.get(id);
    if (!c) return;
    if (c.field) c.field.value = text;
    else (c.content ?? c.el).textContent = text;
  }

  setTrip(id: string, trip: number | undefined, total: number): void {
    const c = this.get(id);
    if (!c) return;
    const box = c.content ?? c.el;
    // The counter's three parts are made once; later counts only change the numbers that differ.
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

  setValue(id: string, value: string): void {
    const c = this.get(id);
    if (!c?.field) return;
    c.field.value = value;
    this.selectOnFocus.delete(c.field);
    const n = leadingNumber(value);
    const s = this.sliders.get(id);
    if (s && n !== undefined) {
      s.value = n;
      if (c.range) c.range.value = String(n);
    }
  }

  value(id: string): string {
    const c = this.get(id);
    if (!c) return '';
    return c.field ? c.field.value : ((c.content ?? c.el).textContent ?? '');
  }

  selectText(id: string): void {
    const field = this.get(id)?.field;
    if (!field) return;
    // Selecting an unfocused field would focus it and raise the phone's keyboard over the screen;
    // the selection waits until the player goes into the field.
    if (document.activeElement === field) field.select();
    else this.selectOnFocus.add(field);
  }

  setPicture(id: string, picture: string): void {
    this.own.set(id, picture);
    this.paint(id);
  }

  setVisible(id: string, visible: boolean): void {
    const c = this.get(id);
    if (c) c.el.hidden = !visible;
  }

  fade(id: string, visible: boolean, ms: number): void {
    const c = this.get(id);
    if (!c) return;
    c.el.style.transition = ms > 0 ? `opacity ${ms}ms ease-in-out` : 'none';
    c.el.style.opacity = visible ? '1' : '0';
  }

  setState(id: string, state: string, on: boolean): void {
    const c = this.get(id);
    if (!c) return;
    const set = this.states.get(id) ?? new Set<string>();
    if (on) set.add(state);
    else set.delete(state);
    this.states.set(id, set);
    c.el.classList.toggle(state, on);
    if (state === 'selected') c.el.setAttribute('aria-selected', String(on));
    this.paint(id);
  }

  hasState(id: string, state: string): boolean {
    return this.states.get(id)?.has(state) ?? false;
  }

  setLook(id: string, look: string | null): void {
    const c = this.get(id);
    if (!c) return;
    const before = this.looks.get(id);
    if (before) c.el.classList.remove(before);
    if (look === null) this.looks.delete(id);
    else {
      this.looks.set(id, look);
      c.el.classList.add(look);
    }
    this.paint(id);
  }

  setTiles(id: string, tiles: Tile[]): void {
    const c = this.get(id);
    if (c?.tile) drawTiles(c, tiles);
    else if (c) this.alerts.log(`Screens: "${id}" holds no tiles`);
  }

  setRows(id: string, rows: ListRow[]): void {
    const c = this.get(id);
    if (c?.content) drawRows(c, rows);
  }

  setScroll(id: string, offset: number): void {
    const content = this.get(id)?.content;
    if (!content) return;
    content.style.transition = `transform ${SCROLL_MS}ms ease-out`;
    content.style.transform = `translateY(${offset}px)`;
  }

  setSlider(id: string, slider: SliderState): void {
    const c = this.get(id);
    if (!c?.range || !c.field) return;
    this.sliders.set(id, { ...slider });
    // With nothing to trade the highest value is 0 and the lowest gives way to it.
    c.range.min = String(Math.min(slider.min, slider.max));
    c.range.max = String(slider.max);
    c.range.value = String(slider.value);
    c.field.value = String(slider.value);
    this.selectOnFocus.delete(c.field);
  }

  slider(id: string): SliderState {
    return { ...(this.sliders.get(id) ?? { min: 1, max: 0, value: 0 }) };
  }

  /** Draws the control's picture: its most telling state's, else its look's, else its own. */
  private paint(id: string): void {
    const c = this.get(id);
    if (!c) return;
    const file = shownPicture(
      this.states.get(id) ?? new Set(),
      this.looks.get(id),
      this.own.get(id) ?? c.ownPicture,
    );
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
      if (c.img.getAttribute('src') !== url) c.img.src = url;
      c.img.hidden = false;
    } else c.img.hidden = true;
  }

  // ------------------------------------------------------------ input

  /** Every press goes through the gate: only the top screen's shown, enabled controls run, one at a time. */
  private press(id: string, arg?: number): void {
    const c = this.controls.get(id);
    if (!c || c.el.closest('[hidden]')) return;
    this.gate
      .press(id, this.nav.top(), (control, state) => this.hasState(control, state), arg)
      .catch((error: unknown) =>
        this.alerts.log(`${id}: ${error instanceof Error ? error.message : String(error)}`),
      );
  }

  private field(id: string, kind: 'key' | 'change'): void {
    const c = this.controls.get(id);
    if (!c) return;
    this.gate
      .field(id, kind, this.nav.top(), c.screen)
      .catch((error: unknown) =>
        this.alerts.log(`${id}: ${error instanceof Error ? error.message : String(error)}`),
      );
  }

  /** The device's back key and Escape press the top screen's Back or close control, if it has one. */
  private back(): void {
    const id = this.gate.backControl(this.nav.top());
    if (id) this.press(id);
  }

  private listen(stage: HTMLElement): void {
    stage.addEventListener('click', (event) => {
      const target = event.target as Element;
      const tile = target.closest<HTMLElement>('.tile');
      const ctl = target.closest<HTMLElement>('[data-ctl], .panel[id]');
      if (!ctl) return;
      if (ctl.classList.contains('panel')) {
        if (tile) this.press(ctl.id, Number(tile.dataset['arg']));
      } else this.press(ctl.dataset['ctl']!);
    });

    // Region buttons show their pressed picture while touched.
    const pressed = (down: boolean) => (event: Event) => {
      const el = (event.target as Element).closest<HTMLElement>('[data-ctl]');
      const c = el ? this.controls.get(el.dataset['ctl']!) : undefined;
      if (!c?.pressed || !c.img) return;
      if (down) c.img.src = imageUrl(c.pressed);
      else this.paint(c.el.id);
    };
    stage.addEventListener('pointerdown', pressed(true));
    for (const type of ['pointerup', 'pointerleave', 'pointercancel'] as const) {
      stage.addEventListener(type, pressed(false), true);
    }

    for (const [id, c] of this.controls) {
      if (c.kind !== 'slider' || !c.range || !c.field) continue;
      const { range, field } = c;
      range.addEventListener('input', () => {
        const s = this.sliders.get(id);
        if (s) s.value = Number(range.value);
        field.value = range.value;
        this.field(id, 'change');
      });
      field.addEventListener('input', () => {
        // The quantity is a whole number: anything but digits never gets into the field.
        const digits = field.value.replace(/\D+/g, '');
        if (digits !== field.value) field.value = digits;
      });
      field.addEventListener('keyup', (event) => {
        if (event.key === 'Tab' || event.key === 'Escape') return;
        const s = this.sliders.get(id);
        const n = leadingNumber(field.value);
        if (s && n !== undefined) {
          s.value = n;
          range.value = String(n);
        }
        this.field(id, 'key');
      });
      field.addEventListener('change', () => {
        const s = this.sliders.get(id);
        const least = s ? Math.min(s.min, s.max) : 1;
        const n = leadingNumber(field.value);
        if (n === undefined || n < least) field.value = String(least);
        if (s) s.value = leadingNumber(field.value) ?? least;
        range.value = field.value;
        this.field(id, 'change');
      });
      field.addEventListener('focus', () => {
        if (this.selectOnFocus.delete(field)) field.select();
      });
    }

    document.addEventListener('pointerdown', () => (this.onKeyboard = false), { capture: true });
    document.addEventListener('keydown', () => (this.onKeyboard = true), { capture: true });
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        this.back();
      }
    });
    // The browser's back button stands for the phone's back key. A history entry of our own is kept
    // on top, so back never leaves the game; it is put back after every use.
    history.pushState({ zoovoy: 'back-trap' }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ zoovoy: 'back-trap' }, '');
      this.back();
    });
  }
}
