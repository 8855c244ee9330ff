import { Injectable, InjectionToken, inject } from '@angular/core';
import { Device, type DevicePlugin } from '@capacitor/device';

import type { DeviceDescription } from '../interfaces/cart';
import { KeyValueStore } from './key-value-store';
import { randomId } from './random-id';

/** The platform's device information; tests put a fake in its place. */
export const DEVICE = new InjectionToken<Pick<DevicePlugin, 'getId' | 'getInfo'>>('Device', {
  providedIn: 'root',
  factory: () => Device,
});

/** Where the id this installation made for itself is kept. */
const installationIdKey = 'InstallationId';

/** The device description that travels with the customer record. */
@Injectable({ providedIn: 'root' })
export class DeviceInfo {
  private readonly device = inject(DEVICE);
  private readonly store = inject(KeyValueStore);
  private installationId: Promise<string> | undefined;

  /**
   * The platform's device information with the device's identifier as `uuid` (on the web, a random
   * id that the browser keeps). When the platform gives no identifier, the installation's own id
   * stands in: the service refuses an order without one, and the customer's order list is found by it.
   */
  async getDescription(): Promise<DeviceDescription> {
    try {
      const [id, info] = await Promise.all([this.device.getId(), this.device.getInfo()]);
      if (id.identifier) return { ...info, uuid: id.identifier };
      console.warn('The device gives no identifier; the installation id stands in');
    } catch (error) {
      console.error('Device description unavailable; the installation id stands in', error);
    }
    return { uuid: await this.ownId() };
  }

  /** Made once and kept; a store that cannot keep it still gives the same id for this run. */
  private ownId(): Promise<string> {
    this.installationId ??= this.readOrMakeId();
    return this.installationId;
  }

  private async readOrMakeId(): Promise<string> {
    try {
      const stored = await this.store.get(installationIdKey);
      if (typeof stored === 'string' && stored) return stored;
    } catch (error) {
      console.error('Installation id could not be read; making a new one', error);
    }
    const made = randomId();
    await this.store.set(installationIdKey, made).catch((error: unknown) => {
      console.error('Installation id could not be kept', error);
    });
    return made;
  }
}
