import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';

import { environment } from '../../environments/environment';
import { Redraw } from './redraw';
import { unavailable } from './unavailable';

export type PushNotification = Notification;

/**
 * Push messaging through Firebase Cloud Messaging.
 *
 * In the native shell everything is available. On the web a token needs the build's Firebase web
 * configuration; without one, every operation is unavailable, with its reason, instead of letting
 * the plugin's web side start Firebase without an app. Topics exist only in the native shell.
 */
@Injectable({ providedIn: 'root' })
export class PushMessaging {
  private readonly redraw = inject(Redraw);
  private webReady: Promise<void> | undefined;

  /**
   * Whether this build is set up for push: on the web, by its Firebase web configuration. The native
   * shell reads its own (google-services.json, built into the app) and reports its absence itself.
   */
  isAvailable(): boolean {
    return Capacitor.isNativePlatform() || environment.firebase !== null;
  }

  /** The device's token, or null while the messaging service has issued none. */
  async getToken(): Promise<string | null> {
    await this.ready();
    const { token } = await FirebaseMessaging.getToken({ vapidKey: environment.firebase?.vapidKey });
    return token || null;
  }

  /** Calls `listener` with every new token the messaging service issues, for the whole run. */
  async onTokenRefresh(listener: (token: string) => void): Promise<void> {
    await this.ready();
    await FirebaseMessaging.addListener(
      'tokenReceived',
      this.redraw.wrap((event) => listener(event.token)),
    );
  }

  /**
   * Calls `handler` with every arriving notification: `tapped` is true when the customer opened it
   * from the system tray, false when it arrived while the app was in the foreground.
   * Resolves with a description of what was registered.
   */
  async onNotification(handler: (notification: PushNotification, tapped: boolean) => void): Promise<string> {
    await this.ready();
    await Promise.all([
      FirebaseMessaging.addListener(
        'notificationReceived',
        this.redraw.wrap((event) => handler(event.notification, false)),
      ),
      FirebaseMessaging.addListener(
        'notificationActionPerformed',
        this.redraw.wrap((event) => handler(event.notification, true)),
      ),
    ]);
    return 'listening to notificationReceived and notificationActionPerformed';
  }

  /**
   * Whether the device shows the messaging service's notifications: on Android 13 and later a
   * token is issued also to an app the customer forbade to notify, whose notifications never show.
   */
  async notificationsGranted(): Promise<boolean> {
    if (!this.isAvailable()) return false;
    if (!Capacitor.isNativePlatform())
      return typeof Notification !== 'undefined' && Notification.permission === 'granted';
    return (await FirebaseMessaging.checkPermissions()).receive === 'granted';
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) throw unavailable('push topics are available only in the native app');
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  /** On the web, starts the Firebase app once from the build's configuration. */
  private ready(): Promise<void> {
    if (Capacitor.isNativePlatform()) return Promise.resolve();
    this.webReady ??= this.startWebApp();
    return this.webReady;
  }

  private async startWebApp(): Promise<void> {
    const settings = environment.firebase;
    if (!settings) throw unavailable('this build has no Firebase web configuration');
    const { initializeApp } = await import('firebase/app');
    initializeApp(settings);
  }
}
