import { Injectable, inject, signal } from '@angular/core';

import { AppValues } from './app-values';
import type { DeviceDescription } from '../interfaces/cart';
import { PushMessaging } from '../platform/push-messaging';
import { WebPush } from '../platform/web-push';
import { type ReadyOccasion, readyChannel, readyPromise } from './ready-message';

/** A permission read longer ago than this is read again: the customer may answer the system's question meanwhile. */
const permissionMaxAgeMs = 1000;

/**
 * What the customer is told about the "ready" message, on every screen that says it: the form,
 * the upload screen, the confirmation and the order detail all ask here, so they say the same.
 */
@Injectable({ providedIn: 'root' })
export class ReadyMessageFactory {
  private readonly pushMessaging = inject(PushMessaging);
  private readonly webPush = inject(WebPush);
  private readonly appValues = inject(AppValues);

  /** FCM's permission as last read; false until read. A signal, so a screen showing it follows a change. */
  private readonly fcmGranted = signal(false);
  private fcmCheckedAt = Number.NEGATIVE_INFINITY;

  constructor() {
    // Read at once, so that the first order of the run already carries the token or not.
    this.fcmPermission();
  }

  /**
   * The FCM token an order carries: only one whose notifications this device shows. Without it the
   * shop's page offers the call and the text message, which is what the customer was promised.
   */
  fcmTokenToSend(): string | null {
    return this.fcmPermission() ? (this.appValues.notificationToken ?? null) : null;
  }

  /** For the order about to be sent from this device, with the token or subscription it will carry. */
  beforeSending(occasion?: ReadyOccasion): string {
    const web = this.webGranted();
    return readyPromise(
      readyChannel([
        { token: Boolean(this.appValues.notificationToken), granted: this.fcmPermission() },
        // A browser that already lets the shop notify is subscribed with the order, without a question.
        { token: web, granted: web },
      ]),
      occasion,
    );
  }

  /** For an order sent from `device`, with the token or subscription that went with it. */
  forDevice(device: DeviceDescription | undefined, occasion?: ReadyOccasion): string {
    return readyPromise(
      readyChannel([
        { token: Boolean(device?.notifytoken), granted: this.fcmPermission() },
        { token: Boolean(device?.webpush), granted: this.webGranted() },
      ]),
      occasion,
    );
  }

  /** Whether this browser shows the shop's Web Push notifications. */
  private webGranted(): boolean {
    return this.webPush.isAvailable() && this.webPush.permission() === 'granted';
  }

  /** The last reading of FCM's permission, and a fresh reading started once that one is old. */
  private fcmPermission(): boolean {
    if (Date.now() - this.fcmCheckedAt > permissionMaxAgeMs) {
      this.fcmCheckedAt = Date.now();
      this.pushMessaging.notificationsGranted().then(
        (granted) => this.fcmGranted.set(granted),
        (error: unknown) => console.warn('Notification permission could not be read:', error),
      );
    }
    return this.fcmGranted();
  }
}
