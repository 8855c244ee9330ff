import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { Unavailable } from './unavailable';

/** The Android run-time permissions the app asks for. */
export type AndroidPermission = 'READ_EXTERNAL_STORAGE';

/**
 * Android run-time permissions.
 *
 * A web browser has no such permissions: none is ever granted there, and asking for one fails.
 * The native shell has no permission bridge of its own either (no maintained plugin asks for an
 * arbitrary Android permission, and the photo plug-in asks for its own access), so there too the
 * answer is honest: not granted, not obtainable from here.
 */
@Injectable({ providedIn: 'root' })
export class Permissions {
  async isGranted(_permission: AndroidPermission): Promise<boolean> {
    return false;
  }

  /** Resolves true when the permission is granted after asking; rejects when it cannot be asked for. */
  async request(permission: AndroidPermission): Promise<boolean> {
    const where = Capacitor.isNativePlatform() ? 'this build of the app' : 'a web browser';
    throw new Unavailable(`${permission} cannot be requested in ${where}`);
  }
}
