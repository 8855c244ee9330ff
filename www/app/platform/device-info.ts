import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

import type { DeviceDescription } from '../interfaces/cart';

/** The device description that travels with the customer record. */
@Injectable({ providedIn: 'root' })
export class DeviceInfo {
  /**
   * The platform's device information with the device's identifier as `uuid`
   * (on the web, a random id that the browser keeps).
   */
  async getDescription(): Promise<DeviceDescription> {
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    return { ...info, uuid: id.identifier };
  }
}
