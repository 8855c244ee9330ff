import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';

import { Redraw } from './redraw';

/** Alerts and confirmations, with the shop's Italian buttons. */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly injector = inject(Injector);
  private readonly redraw = inject(Redraw);
  private alertController: Promise<AlertController> | undefined;
  /** The dialogs up now, by what they say: a double tap asks the same thing once. */
  private readonly open = new Map<string, Promise<unknown>>();

  /** A plain alert: the text and "OK". Resolves when it is closed. */
  alert(text: string): Promise<void> {
    return this.show({ message: text });
  }

  /**
   * An alert with a title. Resolves when it is closed: by the customer, or when `closeWhen` aborts,
   * since what it says no longer holds.
   */
  popup(title: string, text: string, closeWhen?: AbortSignal): Promise<void> {
    return this.show({ header: title, message: text }, closeWhen);
  }

  /**
   * "Annulla" / "OK": true only when the customer chose "OK". Asked again while the same question is
   * up, the second ask shows nothing and answers false: the one answer given is the first ask's.
   */
  confirm(title: string, text: string): Promise<boolean> {
    const key = JSON.stringify(['confirm', title, text]);
    if (this.open.has(key)) return Promise.resolve(false);
    return this.once(key, () => this.redraw.after(this.ask(title, text)));
  }

  private async ask(title: string, text: string): Promise<boolean> {
    const alert = await (
      await this.alerts()
    ).create({
      header: title,
      message: text,
      buttons: [
        { text: 'Annulla', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** Shown again while the same alert is up, it is not shown twice: both wait for the one to close. */
  private show(options: { header?: string; message: string }, closeWhen?: AbortSignal): Promise<void> {
    const key = JSON.stringify(['alert', options.header, options.message]);
    const shown = this.open.get(key) as Promise<void> | undefined;
    return shown ?? this.once(key, () => this.redraw.after(this.showAlert(options, closeWhen)));
  }

  private once<T>(key: string, show: () => Promise<T>): Promise<T> {
    const shown = show().finally(() => this.open.delete(key));
    this.open.set(key, shown);
    return shown;
  }

  private async showAlert(options: { header?: string; message: string }, closeWhen?: AbortSignal): Promise<void> {
    const alert = await (await this.alerts()).create({ ...options, buttons: ['OK'] });
    if (closeWhen?.aborted) return;
    await alert.present();
    const close = () => void alert.dismiss();
    // It may have aborted while the alert was coming up.
    if (closeWhen?.aborted) close();
    else closeWhen?.addEventListener('abort', close, { once: true });
    await alert.onDidDismiss();
    closeWhen?.removeEventListener('abort', close);
  }

  /** Ionic's alert comes with the first dialog, not with the app's first download. */
  private alerts(): Promise<AlertController> {
    this.alertController ??= import('@ionic/angular/alert-controller').then((m) =>
      this.injector.get(m.AlertController),
    );
    return this.alertController;
  }
}
