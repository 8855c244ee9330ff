import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, Subject } from 'rxjs';
import {
  type PriceList,
  builtInPriceList,
  priceListFaults,
  priceListMaxAgeMinutes,
  tierOf,
} from '@vimaro/contract/price-list';
import { isRecord } from '@vimaro/contract/is-record';

import { config } from '../config';
import { AppForeground } from '../platform/app-foreground';
import type { AnyPhoto } from '../interfaces/photo';
import type { Dettaglio, Price, TierHint } from '../interfaces/price-list';

/**
 * How long the order definition screen waits for a list asked for again before it prices with the
 * one in force; the list still replaces it when it comes later.
 */
export const priceListWaitMs = 4000;

const maxAgeMs = priceListMaxAgeMinutes * 60_000;

/** How many prints more than a format has may still be worth suggesting to reach a lower unit price. */
const tierHintReach = 10;

/** Which way an amount goes, compared to the cent: the amounts themselves are never rounded. */
function moveOf(from: number, to: number): TierHint['totalMoves'] {
  const cents = Math.round(to * 100) - Math.round(from * 100);
  return cents < 0 ? 'down' : cents === 0 ? 'same' : 'up';
}

/** The price list of the prints and the tiered prices computed from it. */
@Injectable({ providedIn: 'root' })
export class PrintPriceFactory {
  private readonly http = inject(HttpClient);
  private priceList: PriceList = builtInPriceList;
  /** The request for the service's list while one is under way. */
  private request: Promise<void> | undefined;
  /** True from a failed request for the service's list until one is answered. */
  private missing = false;
  /** When the service last answered the list (`Date.now()`); undefined until it has. */
  private answeredAt: number | undefined;
  private readonly replaced = new Subject<void>();
  /** Each time a list from the service replaces the one in force. */
  readonly priceListReplaced: Observable<void> = this.replaced.asObservable();

  constructor() {
    void this.loadRemotePriceList();
    // Back from the background, the shop may have changed its prices meanwhile: an order is priced by today's.
    inject(AppForeground).watch(() => void this.loadRemotePriceList());
  }

  /**
   * Asks the service for its list again when the last request for it failed (no connection at
   * launch) or its answer is older than `priceListMaxAgeMinutes`, sharing the request under way if
   * there is one. Resolves when the answer has come or the request has failed again, at the latest
   * after `priceListWaitMs`; never rejects.
   */
  loadIfStale(): Promise<void> {
    const stale = this.answeredAt !== undefined && Date.now() - this.answeredAt > maxAgeMs;
    if (!this.missing && !stale) return Promise.resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, priceListWaitMs)));
    return Promise.race([this.loadRemotePriceList(), late]).finally(() => clearTimeout(timer));
  }

  /**
   * The price of `printQty` prints of `printSize`. 0 prints cost nothing. A format the list does not
   * hold, or a negative number of prints, has no price: it costs 0 and the request is logged, so a
   * screen asking for it shows up in the log instead of failing the order.
   */
  getPrice(printSize: string, printQty: number): Price {
    const prices = Object.hasOwn(this.priceList, printSize) ? this.priceList[printSize] : undefined;
    if (!prices || printQty < 0) {
      console.warn('No price for', printQty, 'prints of format', printSize);
      return { singlePrice: 0, totalPrice: 0 };
    }
    if (printQty === 0) return { singlePrice: 0, totalPrice: 0 };
    const singlePrice = prices[tierOf(printQty)];
    return { singlePrice, totalPrice: singlePrice * printQty };
  }

  /**
   * The per-format breakdown of `photos`: every format of the list in list order. The tier of a
   * format is reached by all its prints in the order together, not photo by photo.
   */
  calculateTotal(photos: readonly AnyPhoto[]): Dettaglio {
    const dettaglio: Dettaglio = {};
    for (const format of Object.keys(this.priceList)) dettaglio[format] = { qty: 0, totalPrice: 0 };
    for (const photo of photos) {
      if (!Object.hasOwn(dettaglio, photo.printSize)) continue;
      const line = dettaglio[photo.printSize];
      line.qty += photo.printQty;
      line.totalPrice = this.getPrice(photo.printSize, line.qty).totalPrice;
    }
    return dettaglio;
  }

  /** The sum of a breakdown: what the whole order costs. */
  orderTotal(dettaglio: Dettaglio): number {
    return Object.values(dettaglio).reduce((sum, line) => sum + line.totalPrice, 0);
  }

  /**
   * The unit price a print of `printSize` costs in this order now: the tier its whole quantity
   * reaches, or the first tier while it has none.
   */
  unitPrice(printSize: string, dettaglio: Dettaglio): number {
    const qty = Object.hasOwn(dettaglio, printSize) ? dettaglio[printSize].qty : 0;
    return this.getPrice(printSize, Math.max(1, qty)).singlePrice;
  }

  /**
   * The lower unit price closest at hand, over the formats the order already has prints of: the
   * fewest more prints that make each print of a format cheaper. A tier with the same unit price
   * (49 and 50 of "20x30") is no gain and is looked past. The hint carries the order's total now and
   * with those prints, so the customer sees what the order as a whole would cost.
   */
  tierHint(dettaglio: Dettaglio): TierHint | undefined {
    const total = this.orderTotal(dettaglio);
    let best: TierHint | undefined;
    for (const [format, line] of Object.entries(dettaglio)) {
      if (line.qty < 1) continue;
      const now = this.getPrice(format, line.qty).singlePrice;
      for (let missing = 1; missing <= tierHintReach && (!best || missing < best.missing); missing++) {
        const then = this.getPrice(format, line.qty + missing);
        if (then.singlePrice < now) {
          const totalThen = total - line.totalPrice + then.totalPrice;
          best = {
            format,
            missing,
            singlePrice: then.singlePrice,
            total,
            totalThen,
            totalMoves: moveOf(total, totalThen),
          };
          break;
        }
      }
    }
    return best;
  }

  /** The price list in force; its keys are the formats on offer, in order. */
  getFormatiDiStampa(): PriceList {
    return this.priceList;
  }

  /**
   * The service's list replaces the built-in one when it arrives. A list the shared rule refuses (one
   * the shop's editor would not save either) is logged and the list in force stays: asking again
   * would bring the same. A failed request is logged by the request tracker.
   */
  private loadRemotePriceList(): Promise<void> {
    this.request ??= new Promise<void>((settled) => {
      this.http.get<{ printprice?: unknown }>(config.apiUrl + 'getprintprice/').subscribe({
        next: (answer) => {
          this.missing = false;
          this.answeredAt = Date.now();
          this.takePriceList(answer);
        },
        error: () => {
          this.missing = true;
          settled();
        },
        complete: settled,
      });
    }).finally(() => (this.request = undefined));
    return this.request;
  }

  private takePriceList(answer: unknown): void {
    const printprice = isRecord(answer) ? answer['printprice'] : undefined;
    if (!Array.isArray(printprice) || printprice.length === 0) {
      console.warn('Price list answer holds no list; keeping the one in force');
      return;
    }
    const faults = priceListFaults(printprice[0]);
    if (faults.length > 0) {
      console.error('Price list refused:', faults.map((fault) => fault.reason).join(' '));
      return;
    }
    this.priceList = printprice[0] as PriceList;
    this.replaced.next();
  }
}
