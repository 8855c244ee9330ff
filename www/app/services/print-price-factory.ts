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
import {
  type PrintOptions,
  builtInPrintOptions,
  finishExtraPrice,
  finishOf,
  printOptionsFaults,
} from '@vimaro/contract/print-options';
import { isRecord } from '@vimaro/contract/is-record';

import { config } from '../config';
import { AppForeground } from '../platform/app-foreground';
import type { AnyPhoto } from '../interfaces/photo';
import type { Dettaglio, Price, TierHint } from '../interfaces/price-list';

/** The answers of the service the prices are made of: the price list, and the papers with their extra prices. */
const answerPaths = ['getprintprice/', 'printoptions/'] as const;
type AnswerPath = (typeof answerPaths)[number];

/** One answer as the factory keeps it: the request for it under way, and how the last one went. */
interface KeptAnswer {
  request: Promise<void> | undefined;
  /** True from a failed request until one is answered. */
  missing: boolean;
  /** When the service last answered it (`Date.now()`); undefined until it has. */
  answeredAt: number | undefined;
}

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

/**
 * The price list of the prints, the papers the shop offers with what each adds to a print, and the
 * tiered prices computed from them.
 */
@Injectable({ providedIn: 'root' })
export class PrintPriceFactory {
  private readonly http = inject(HttpClient);
  private priceList: PriceList = builtInPriceList;
  private printOptions: PrintOptions = builtInPrintOptions;
  private readonly answers: Record<AnswerPath, KeptAnswer> = {
    'getprintprice/': { request: undefined, missing: false, answeredAt: undefined },
    'printoptions/': { request: undefined, missing: false, answeredAt: undefined },
  };
  private readonly replaced = new Subject<void>();
  /** Each time a list or the papers from the service replace those in force. */
  readonly priceListReplaced: Observable<void> = this.replaced.asObservable();

  constructor() {
    for (const path of answerPaths) void this.load(path);
    // Back from the background, the shop may have changed its prices meanwhile: an order is priced by today's.
    inject(AppForeground).watch(() => answerPaths.forEach((path) => void this.load(path)));
  }

  /**
   * Asks the service again for the list, and for the papers, whose last request failed (no
   * connection at launch) or whose answer is older than `priceListMaxAgeMinutes`, sharing a request
   * under way. Resolves when those answers have come or their requests have failed again, at the
   * latest after `priceListWaitMs`; never rejects.
   */
  loadIfStale(): Promise<void> {
    const asked = answerPaths
      .filter((path) => {
        const { missing, answeredAt } = this.answers[path];
        return missing || (answeredAt !== undefined && Date.now() - answeredAt > maxAgeMs);
      })
      .map((path) => this.load(path));
    if (asked.length === 0) return Promise.resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, priceListWaitMs)));
    return Promise.race([Promise.all(asked).then(() => undefined), late]).finally(() => clearTimeout(timer));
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
   * A photo's own prices: its format's tier for its own copies, and its paper's extra on each print.
   * A format the list does not hold has no price, on any paper.
   */
  photoPrice(photo: Pick<AnyPhoto, 'printSize' | 'printQty' | 'printFinish'>): Price {
    const { singlePrice, totalPrice } = this.getPrice(photo.printSize, photo.printQty);
    if (!Object.hasOwn(this.priceList, photo.printSize) || photo.printQty <= 0) return { singlePrice, totalPrice };
    const extra = this.extraOf(photo);
    return { singlePrice: singlePrice + extra, totalPrice: totalPrice + extra * photo.printQty };
  }

  /**
   * The per-format breakdown of `photos`: every format of the list in list order. The tier of a
   * format is reached by all its prints in the order together, not photo by photo, whatever their
   * paper; each print adds its paper's extra price to its format's line.
   */
  calculateTotal(photos: readonly AnyPhoto[]): Dettaglio {
    const dettaglio: Dettaglio = {};
    const extras = new Map<string, number>();
    for (const format of Object.keys(this.priceList)) dettaglio[format] = { qty: 0, totalPrice: 0 };
    for (const photo of photos) {
      if (!Object.hasOwn(dettaglio, photo.printSize)) continue;
      dettaglio[photo.printSize].qty += photo.printQty;
      const extra = (extras.get(photo.printSize) ?? 0) + this.extraOf(photo) * Math.max(0, photo.printQty);
      extras.set(photo.printSize, extra);
    }
    // Each format is priced once, by its whole count.
    for (const [format, extra] of extras) {
      const line = dettaglio[format];
      line.totalPrice = this.getPrice(format, line.qty).totalPrice + extra;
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
      const now = this.getPrice(format, line.qty);
      // The prints to add are new photos, which start on the default paper.
      const extra = finishExtraPrice(this.printOptions, this.printOptions.defaultFinish);
      for (let missing = 1; missing <= tierHintReach && (!best || missing < best.missing); missing++) {
        const then = this.getPrice(format, line.qty + missing);
        if (then.singlePrice < now.singlePrice) {
          const totalThen = total - now.totalPrice + then.totalPrice + extra * missing;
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

  /** The papers on offer, in order, the one new photos start on, and whether a white border is. */
  getPrintOptions(): PrintOptions {
    return this.printOptions;
  }

  private extraOf(photo: Pick<AnyPhoto, 'printFinish'>): number {
    return finishExtraPrice(this.printOptions, finishOf(photo, this.printOptions));
  }

  /**
   * The service's answers replace the built-in ones when they arrive. One the shared rule refuses
   * (which the shop's editor would not save either) is logged and the one in force stays: asking
   * again would bring the same. A failed request is logged by the request tracker.
   */
  private load(path: AnswerPath): Promise<void> {
    const kept = this.answers[path];
    kept.request ??= new Promise<void>((settled) => {
      this.http.get<unknown>(config.apiUrl + path).subscribe({
        next: (answer) => {
          kept.missing = false;
          kept.answeredAt = Date.now();
          if (path === 'getprintprice/') this.takePriceList(answer);
          else this.takePrintOptions(answer);
        },
        error: () => {
          kept.missing = true;
          settled();
        },
        complete: settled,
      });
    }).finally(() => (kept.request = undefined));
    return kept.request;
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

  private takePrintOptions(answer: unknown): void {
    const faults = printOptionsFaults(answer);
    if (faults.length > 0) {
      console.error('Print options refused:', faults.map((fault) => fault.reason).join(' '));
      return;
    }
    this.printOptions = answer as PrintOptions;
    this.replaced.next();
  }
}
