import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ForegroundService } from '@capawesome-team/capacitor-android-foreground-service';

/** The one ongoing notification of the app while it works in the background. */
const notificationId = 4711;
const notificationTag = 'vimaro-upload';
/** A monochrome status-bar icon among the Android project's drawables. */
const smallIcon = 'ic_stat_upload';

/**
 * Keeps the app working while the customer leaves it, with one ongoing notification
 * whose text follows the work. Android runs a foreground service; the web shows one
 * system notification, replaced in place by its tag, and holds a screen wake lock so
 * that the phone does not sleep and suspend the page meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundExecution {
  private readonly native = Capacitor.getPlatform() === 'android';
  private title = '';
  private enabled = false;
  /** Serialises the plugin calls, so an update never overtakes the start nor the stop. */
  private chain: Promise<unknown> = Promise.resolve();
  private wakeLock: WakeLockSentinel | undefined;
  private webNotification: Notification | undefined;
  private readonly reacquireWakeLock = () => {
    if (this.enabled && document.visibilityState === 'visible') void this.requestWakeLock();
  };

  /** Switches background mode on, showing `title` and `text` also on the lock screen. */
  enable(title: string, text: string): Promise<void> {
    this.title = title;
    this.enabled = true;
    return this.queue('background mode could not start', () =>
      this.native ? this.startNative(text) : this.startWeb(text),
    );
  }

  /** Changes the notification's text; nothing happens while background mode is off. */
  setText(text: string): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    return this.queue('background notification could not change', () =>
      this.native
        ? ForegroundService.updateForegroundService(this.nativeOptions(text))
        : this.showWebNotification(text),
    );
  }

  /** Switches background mode off; the notification goes with it. */
  disable(): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    this.enabled = false;
    return this.queue('background mode could not stop', () => (this.native ? this.stopNative() : this.stopWeb()));
  }

  private queue(failure: string, step: () => Promise<unknown>): Promise<void> {
    const run = this.chain.then(step).then(
      () => undefined,
      (err: unknown) => console.error(failure, err),
    );
    this.chain = run;
    return run;
  }

  private nativeOptions(text: string) {
    return { id: notificationId, title: this.title, body: text, smallIcon, silent: true };
  }

  private async startNative(text: string) {
    const permission = await ForegroundService.checkPermissions();
    // Android 13 and later hide the service's notification without this permission; the service runs anyway.
    if (permission.display !== 'granted') await ForegroundService.requestPermissions();
    await ForegroundService.startForegroundService(this.nativeOptions(text));
  }

  private stopNative() {
    return ForegroundService.stopForegroundService();
  }

  private async startWeb(text: string) {
    document.addEventListener('visibilitychange', this.reacquireWakeLock);
    await this.requestWakeLock();
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission();
    }
    await this.showWebNotification(text);
  }

  private async stopWeb() {
    document.removeEventListener('visibilitychange', this.reacquireWakeLock);
    const lock = this.wakeLock;
    this.wakeLock = undefined;
    await lock?.release();
    this.webNotification?.close();
    this.webNotification = undefined;
    const registration = await this.serviceWorker();
    for (const shown of (await registration?.getNotifications({ tag: notificationTag })) ?? []) shown.close();
  }

  private async requestWakeLock() {
    if (!('wakeLock' in navigator) || (this.wakeLock && !this.wakeLock.released)) return;
    try {
      this.wakeLock = await navigator.wakeLock.request('screen');
    } catch (err) {
      // Refused when the page is hidden or the battery saver is on; the upload goes on regardless.
      console.warn('screen wake lock refused', err);
    }
  }

  private async showWebNotification(text: string) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const options: NotificationOptions = { body: text, tag: notificationTag, silent: true, requireInteraction: true };
    // Phone browsers only show notifications through a service worker; desktop ones also without.
    const registration = await this.serviceWorker();
    if (registration) await registration.showNotification(this.title, options);
    else this.webNotification = new Notification(this.title, options);
  }

  private async serviceWorker(): Promise<ServiceWorkerRegistration | undefined> {
    return 'serviceWorker' in navigator ? navigator.serviceWorker.getRegistration() : undefined;
  }
}
