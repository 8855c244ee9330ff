import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/** Alerts and confirmations, with the shop's Italian buttons. */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly alerts = inject(AlertController);

  /** A plain alert: the text and "OK". Resolves when it is closed. */
  alert(text: string): Promise<void> {
    return this.show({ message: text });
  }

  /** An alert with a title. Resolves when it is closed. */
  popup(title: string, text: string): Promise<void> {
    return this.show({ header: title, message: text });
  }

  /** "Annulla" / "OK": true only when the customer chose "OK". */
  async confirm(title: string, text: string): Promise<boolean> {
    const alert = await this.alerts.create({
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

  private async show(options: { header?: string; message: string }): Promise<void> {
    const alert = await this.alerts.create({ ...options, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  }
}
