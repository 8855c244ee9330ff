import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

import { Redraw } from './redraw';

/** The full-screen overlay with a spinner and a message; at most one at a time. */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private readonly loadings = inject(LoadingController);
  private readonly redraw = inject(Redraw);
  /** The overlay being shown, or still being created. */
  private current: Promise<HTMLIonLoadingElement> | undefined;

  /** Shows the overlay, or changes the message of the one already shown. */
  show(message: string): Promise<void> {
    return this.redraw.after(this.present(message));
  }

  /** Hides the overlay; harmless when none is shown, and safe while show() is still under way. */
  hide(): Promise<void> {
    return this.redraw.after(this.dismiss());
  }

  private async present(message: string): Promise<void> {
    if (this.current) {
      const overlay = await this.current;
      overlay.message = message;
      return;
    }
    const created = this.loadings.create({ message, spinner: 'crescent' });
    this.current = created;
    let overlay: HTMLIonLoadingElement;
    try {
      overlay = await created;
    } catch (error) {
      if (this.current === created) this.current = undefined;
      throw error;
    }
    // A hide() that came while the overlay was being created has already taken it over.
    if (this.current === created) await up(overlay);
  }

  private async dismiss(): Promise<void> {
    const pending = this.current;
    if (!pending) return;
    this.current = undefined;
    const overlay = await pending;
    await overlay.dismiss();
  }
}

/**
 * Resolves once `overlay` is on screen, as its enter animation starts: the work it covers need not
 * wait for the animation. A hide meanwhile waits for Ionic to finish presenting it.
 */
function up(overlay: HTMLIonLoadingElement): Promise<void> {
  return new Promise((resolve, reject) => {
    overlay.addEventListener('ionLoadingWillPresent', () => resolve(), { once: true });
    overlay.present().then(resolve, reject);
  });
}
