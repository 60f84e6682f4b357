import type { ScreenId } from './ports';

/** The history of screens and dialogs: a full screen clears the dialogs, close returns to what was below. */
export class Navigation {
  private stack: ScreenId[];

  constructor(
    private readonly isFullScreen: (id: string) => boolean,
    first: ScreenId = 'splash',
  ) {
    this.stack = [first];
  }

  open(id: ScreenId): void {
    if (this.isFullScreen(id)) this.stack = [id];
    else this.stack.push(id);
  }

  /** Closes the dialog on top; a full screen alone is never closed. */
  close(): void {
    if (this.stack.length > 1) this.stack.pop();
  }

  top(): ScreenId {
    return this.stack[this.stack.length - 1]!;
  }

  /** Screens shown, bottom first. */
  shown(): readonly ScreenId[] {
    return this.stack;
  }
}
