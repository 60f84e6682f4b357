// The screens shown when the game cannot go on in this page: no place to save, the game already open
// in another tab, a part of the game that did not load, saving that stopped during play, or the game
// closed. They replace the stage, so nothing can be played behind them.

import '@fontsource/fredoka/400.css';
import '@fontsource/fredoka/600.css';
import './fatal.css';
import type { Breakdown } from './db-client';
import type { OpenFailure } from './db-protocol';

export interface FatalText {
  title: string;
  lines: string[];
  /** A button that loads the game again. */
  retry?: string;
}

const REASONS: Record<OpenFailure, string> = {
  unsupported:
    'This browser gives web pages no private storage for the game database (some private or guest modes switch it off).',
  broken: 'The game database stored in this browser could not be opened.',
  locked: '',
  engine: '',
};

/** Why the game cannot save, besides the database's own failures. */
export type StorageProblem = OpenFailure | 'nostorage' | 'insecure';

const PAGE_REASONS: Record<'nostorage' | 'insecure', string> = {
  nostorage: 'This browser does not let the game keep its saved game (site storage is switched off or full).',
  insecure:
    'The game was opened over plain http from another machine; browsers keep private storage for https pages (and localhost) only.',
};

export function cannotSaveText(failure: StorageProblem, detail: string): FatalText {
  if (failure === 'locked') return openElsewhereText();
  if (failure === 'engine') return notLoadedText(detail);
  const why = failure === 'nostorage' || failure === 'insecure' ? PAGE_REASONS[failure] : REASONS[failure];
  const lines = [why, 'Zoovoy saves every move, so it does not start where it cannot save.'];
  if (failure === 'insecure') {
    lines.push('Open the game at an https address, or at localhost on the machine that serves it.');
    return { title: 'Cannot save in this browser', lines };
  }
  lines.push('Try a normal (not private) window, or another up-to-date browser.');
  if (detail) lines.push(`(${detail})`);
  return { title: 'Cannot save in this browser', lines, retry: 'Retry' };
}

export function openElsewhereText(): FatalText {
  return {
    title: 'Zoovoy is already open',
    lines: [
      'The game is open in another tab or window of this browser, and only one can hold the saved game.',
      'Play on in the other tab, or close it and press Retry.',
    ],
    retry: 'Retry',
  };
}

/** A file the game needs to start (its database engine) did not arrive or would not run. */
export function notLoadedText(detail: string): FatalText {
  const lines = [
    'A part of the game (its database engine) did not load, so Zoovoy cannot open your saved game.',
    'Your saved game is not touched. Check the connection and press Retry.',
  ];
  if (detail) lines.push(`(${detail})`);
  return { title: 'Zoovoy could not start', lines, retry: 'Retry' };
}

const BREAKDOWNS: Record<Breakdown, { title: string; why: string; next: string }> = {
  storage: {
    title: 'Zoovoy could not save',
    why: 'This browser refused to store the game: the storage on this phone may be full.',
    next: 'Free some space, then press Reload to go on from the last move that was kept.',
  },
  vanished: {
    title: 'Zoovoy could not save',
    why: "The saved game was removed from this browser's storage (its site data may have been cleared).",
    next: 'Press Reload to start a new game.',
  },
  crashed: {
    title: 'Zoovoy stopped saving',
    why: 'The part of the game that keeps your saved game stopped working.',
    next: 'Press Reload to go on from the last move that was kept.',
  },
};

/** Saving stopped during play: what happened, that the last move may be lost, and the way back. */
export function breakdownText(why: Breakdown, detail: string): FatalText {
  const { title, why: reason, next } = BREAKDOWNS[why];
  const lines = [reason, 'Your last move may not be saved.', next];
  if (detail) lines.push(`(${detail})`);
  return { title, lines, retry: 'Reload' };
}

/** Something went wrong that the game has no better word for; nothing is played on unsaved. */
export function stoppedText(detail: string): FatalText {
  const lines = [
    'Something went wrong and the game stopped.',
    'Your last move may not be saved.',
    'Press Reload to go on from the last move that was kept.',
  ];
  if (detail) lines.push(`(${detail})`);
  return { title: 'Zoovoy stopped', lines, retry: 'Reload' };
}

export const CLOSED_TEXT: FatalText = {
  title: 'Zoovoy is closed',
  lines: ['Your game is saved. You can close this tab, or open the game again.'],
  retry: 'Play again',
};

/** Replaces the page's content with one message panel. */
export function showFatal(
  root: HTMLElement,
  text: FatalText,
  reload: () => void = () => location.reload(),
): void {
  const screen = document.createElement('div');
  screen.className = 'fatal';
  // Set through the style object, which the page's policy allows, as the picture's address is the page's.
  screen.style.backgroundImage = 'url(images/splash.png)';
  screen.setAttribute('role', 'alertdialog');
  const panel = document.createElement('div');
  panel.className = 'fatal-panel';
  const h1 = document.createElement('h1');
  h1.textContent = text.title;
  panel.append(h1);
  screen.setAttribute('aria-label', text.title);
  for (const line of text.lines) {
    const p = document.createElement('p');
    p.textContent = line;
    panel.append(p);
  }
  if (text.retry) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = text.retry;
    button.addEventListener('click', reload);
    panel.append(button);
  }
  screen.append(panel);
  root.replaceChildren(screen);
}
