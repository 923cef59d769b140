import { signal } from '@angular/core';
import type { KeyboardHandlers } from './keyboard.service';

/** What the flag needs of the keyboard service. */
export interface KeyboardListener {
  listen(handlers: KeyboardHandlers): () => void;
}

/**
 * Whether the phone keyboard is open, followed while a page is shown. Given the keyboard service,
 * or a function that loads it: the page then shows without waiting for that code, and the flag
 * follows the keyboard once it has come (not at all on a visit where it cannot be loaded).
 */
export class KeyboardOpenFlag {
  readonly open = signal(false);
  private stop: (() => void) | null = null;
  /** Counts the calls to follow and release: a service that arrives after a newer call is not used. */
  private turn = 0;

  constructor(private readonly keyboard: KeyboardListener | (() => Promise<KeyboardListener>)) {}

  /** Starts following the keyboard (again, after `release`). */
  follow(): void {
    this.release();
    const keyboard = this.keyboard;
    if (typeof keyboard !== 'function') {
      this.listen(keyboard);
      return;
    }
    const turn = this.turn;
    keyboard().then(
      (service) => {
        if (turn === this.turn) {
          this.listen(service);
        }
      },
      () => undefined,
    );
  }

  release(): void {
    this.turn++;
    this.stop?.();
    this.stop = null;
  }

  private listen(keyboard: KeyboardListener): void {
    this.stop = keyboard.listen({
      willShow: () => this.open.set(true),
      didHide: () => this.open.set(false),
    });
  }
}
