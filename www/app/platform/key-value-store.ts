import { Injectable, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

import { Redraw } from './redraw';

/** The persistent store of JSON values: the device's preferences, localStorage on the web. */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly redraw = inject(Redraw);

  /**
   * The value stored under `key`, or null when there is none.
   * Rejects when the stored text is not JSON: the caller decides what a broken value means.
   */
  async get(key: string): Promise<unknown> {
    // What was stored decides what screens show (the cart, the customer): a redraw follows.
    const { value } = await this.redraw.after(Preferences.get({ key }));
    if (value === null) return null;
    try {
      return JSON.parse(value) as unknown;
    } catch (error) {
      throw new Error(`stored value of "${key}" is not JSON`, { cause: error });
    }
  }

  /** Stores `value` as it is at this call: later changes to the record do not reach the store. */
  set(key: string, value: unknown): Promise<void> {
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch (error) {
      return Promise.reject(new Error(`value for "${key}" cannot be written as JSON`, { cause: error }));
    }
    return Preferences.set({ key, value: text });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}
