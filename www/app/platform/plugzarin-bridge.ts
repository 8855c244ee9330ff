import { Injectable, InjectionToken, inject } from '@angular/core';

import { Plugzarin, photoMissingCode, type PickProgress, type PlugzarinPlugin, type PreparedFile } from '../plugzarin';
import { Redraw } from './redraw';

/** The plug-in the bridge talks to; tests put a fake in its place. */
export const PLUGZARIN = new InjectionToken<PlugzarinPlugin>('Plugzarin', {
  providedIn: 'root',
  factory: () => Plugzarin,
});

/**
 * The app's side of the bridge to the photo plug-in. Each call is answered once, through its
 * success or its error callback, with a redraw after it so that screens show what the answer changes.
 */
@Injectable({ providedIn: 'root' })
export class PlugzarinBridge {
  private readonly plugin = inject(PLUGZARIN);
  private readonly redraw = inject(Redraw);

  /** Hands the plug-in the app's configuration; its answer is of no use to the app. */
  init(config: unknown): void {
    this.answer(
      this.plugin.init({ config }),
      () => undefined,
      (error) => console.error('Plugzarin init failed', error),
    );
  }

  /**
   * Shows the picker; `success` gets the JSON text of the picked entries, the names of the chosen
   * files the plug-in left out as no picture, and how many it left out for being past `maxImages`.
   */
  invoke(
    success: (json: string, leftOut: readonly string[], pastMaxImages: number) => void,
    error: (reason: unknown) => void,
    params: { maxImages: number },
  ): void {
    this.answer(
      this.plugin.invoke(params),
      (result) => success(result.value, result.leftOut ?? [], result.pastMaxImages ?? 0),
      error,
    );
  }

  /** Prepares the photo at `params.uri` for its upload; `success` gets the prepared file's record. */
  prepareFileToUpload(
    success: (prepared: PreparedFile) => void,
    error: (reason: unknown) => void,
    params: { uri: string },
  ): void {
    this.answer(this.plugin.prepareFileToUpload(params), success, error);
  }

  /**
   * Calls `listener` as the plug-in readies the photos of a pick; answers the function that stops
   * listening.
   */
  onPickProgress(listener: (progress: PickProgress) => void): () => void {
    const listening = this.plugin.addListener('pickProgress', this.redraw.wrap(listener));
    listening.catch((err: unknown) => console.error('Plugzarin pick progress not followed', err));
    return () =>
      void listening.then(
        (handle) => handle.remove(),
        () => undefined, // the failure to listen was logged when it came
      );
  }

  private answer<T>(call: Promise<T>, success: (value: T) => void, error: (reason: unknown) => void): void {
    call.then(this.redraw.wrap(success), this.redraw.wrap(error));
  }
}

/** Whether a failure of the plug-in says the photo is gone from the device: no try will find it. */
export function isPhotoMissing(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === photoMissingCode;
}
