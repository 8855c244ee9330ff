import { Injectable } from '@angular/core';

/** The Android run-time permissions the app may ask about. */
export type AndroidPermission = 'READ_EXTERNAL_STORAGE';

/** Where a permission stands: granted, refused, or not needed at all on this platform. */
export type PermissionStatus = 'granted' | 'denied' | 'not-needed';

/**
 * Android run-time permissions.
 *
 * The app reads no photo by itself: photos reach it through the system's picker (the web view's
 * file chooser on Android, the browser's in a browser), which hands over read access to each photo
 * the customer picks. So no storage permission is needed: Android 13 and later have none for
 * picked photos, earlier versions ask none for a file handed over by the picker, and a browser has
 * no such permission. The Android manifest declares none. A gallery that lists the media store
 * itself would need READ_MEDIA_IMAGES (READ_EXTERNAL_STORAGE before Android 13), declared and asked
 * for by the native side that reads it.
 */
@Injectable({ providedIn: 'root' })
export class Permissions {
  async check(_permission: AndroidPermission): Promise<PermissionStatus> {
    return 'not-needed';
  }

  /** Asks for `permission` where it is needed; answers where it stands afterwards. */
  async request(permission: AndroidPermission): Promise<PermissionStatus> {
    return this.check(permission);
  }
}
