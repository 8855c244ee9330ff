import { Injectable } from '@angular/core';

/**
 * The few values every screen and service may read and write during a run.
 * None of them is stored: they start absent at every launch.
 */
@Injectable({ providedIn: 'root' })
export class AppValues {
  /** The push token, or null while the messaging service has issued none. */
  notificationToken: string | null | undefined = undefined;
  /** Set by the connectivity events of the upload screen. */
  isOffline: boolean | undefined = undefined;
}
