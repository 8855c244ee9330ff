import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { type Esercente, weekdays } from '@vimaro/contract/shop-details';
import { isRecord } from '@vimaro/contract/is-record';

import { config } from '../config';

const textFields = ['ragioneSociale', 'indirizzo', 'telefono', 'latitude', 'longitude'] as const;

/** A shop record the screens can show: every text there, and a week of opening hours. */
function isEsercente(value: unknown): value is Esercente {
  if (!isRecord(value)) return false;
  if (!textFields.every((field) => typeof value[field] === 'string' && value[field] !== '')) return false;
  const orari = value['orari'];
  return (
    Array.isArray(orari) &&
    orari.length === weekdays.length &&
    orari.every(
      (day: unknown) =>
        isRecord(day) &&
        weekdays.includes(day['giorno'] as never) &&
        Array.isArray(day['fasce']) &&
        day['fasce'].every(
          (opening: unknown) =>
            isRecord(opening) && typeof opening['dalle'] === 'string' && typeof opening['alle'] === 'string',
        ),
    )
  );
}

/**
 * The shop's name, address, telephone, place and opening hours as the shop keeps them at the print
 * service, asked for at launch beside the price list. Until the service answers, and whenever it
 * cannot, the screens show the details the app was built with.
 */
@Injectable({ providedIn: 'root' })
export class ShopDetailsFactory {
  private readonly http = inject(HttpClient);
  /** The shop in force for the screens. */
  readonly esercente = signal<Readonly<Esercente>>(config.esercente);
  /** The request for the service's details while one is under way. */
  private request: Promise<void> | undefined;
  /** True from a failed request until one is answered. */
  private missing = false;

  constructor() {
    void this.load();
  }

  /** Asks again when the last request failed (no connection at launch); never rejects. */
  loadIfMissing(): Promise<void> {
    return this.missing ? this.load() : Promise.resolve();
  }

  /** A failed request is logged by the request tracker; the details in force stay. */
  private load(): Promise<void> {
    this.request ??= new Promise<void>((settled) => {
      const done = () => {
        this.request = undefined;
        settled();
      };
      this.http.get<unknown>(config.apiUrl + 'getesercente/').subscribe({
        next: (answer) => {
          this.missing = false;
          this.take(answer);
        },
        error: () => {
          this.missing = true;
          done();
        },
        complete: done,
      });
    });
    return this.request;
  }

  private take(answer: unknown): void {
    const esercente = isRecord(answer) ? answer['esercente'] : undefined;
    if (!isEsercente(esercente)) {
      console.warn('Shop details answer holds no shop; keeping the details in force');
      return;
    }
    this.esercente.set(esercente);
  }
}
