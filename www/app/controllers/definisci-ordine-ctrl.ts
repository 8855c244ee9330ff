import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { CurrencyPipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';

import type { PrintFit } from '@vimaro/contract/print-framing';
import { maxCopiesPerPhoto } from '@vimaro/contract/new-order';

import type { DragStep } from '../ui/crop-drag';
import type { Item } from '../interfaces/cart';
import type { AnyPhoto } from '../interfaces/photo';
import type { Dettaglio, TierHint } from '../interfaces/price-list';
import { IonIconElement } from '../ui/ion-icon-element';
import { ItalianCountPipe } from '../ui/italian-count-pipe';
import { OrderNumberPipe } from '../ui/order-number-pipe';
import { type ChooserOption, ListChooser } from '../ui/list-chooser';
import { LowResolutionWarning } from '../ui/low-resolution-warning';
import { Dialogs } from '../platform/dialogs';
import { Frames } from '../platform/frames';
import { LoadingOverlay } from '../platform/loading-overlay';
import { Navigation } from '../platform/navigation';
import { ScreenHeader } from '../ui/screen-header';
import { CartFactory } from '../services/cart-factory';
import { draggedCrop } from '../services/photo-framing';
import { type LowResolution, lowResolutionOf } from '../services/photo-quality';
import { PhotosFactory } from '../services/photos-factory';
import { PrintPriceFactory } from '../services/print-price-factory';
import { ReprintFactory, type ReprintUnderWay, reprintedOrderOf } from '../services/reprint-factory';
import { PrintPreview } from '../ui/print-preview';
import { ModalDettaglioFotoCtrl } from './modal-dettaglio-foto-ctrl';

/** The cart item this screen makes: the photo prints. */
const photoPrints = { productid: 'stampafoto', description: 'Stampe fotografiche' };

/** Height of one row of two cells in the grid; the virtual scroll needs it fixed. */
const rowHeight = 204;

/**
 * How far beyond the screen the grid keeps rows drawn, in pixels, so a quick scroll finds them
 * ready; the grid's first frame draws only the rows in view, and these follow once it is shown.
 */
const scrollBuffer = { min: 400, max: 800 };
const noBuffer = { min: 0, max: 0 };

/** The choosers' questions, for the tapped photo or for all photos. */
const questions = {
  size: 'Seleziona il formato per questa foto',
  qty: 'Quante copie desideri?',
  sizeForAll: 'Seleziona il formato per tutte le foto',
  qtyForAll: 'Seleziona quante copie vuoi per ogni foto',
  fitForAll: 'Come riempire la stampa di tutte le foto',
  finish: 'Seleziona la carta per questa foto',
  finishForAll: 'Seleziona la carta per tutte le foto',
  borderForAll: 'Bordo bianco per tutte le foto',
};

/** The fits on offer, as the customer reads them. */
const fitOptions: readonly ChooserOption<PrintFit>[] = [
  { value: 'riempi', label: 'Riempi (ritaglia la foto)' },
  { value: 'adatta', label: 'Adatta (foto intera, bordi bianchi)' },
];

/** The border on offer, as the customer reads it. */
const borderOptions: readonly ChooserOption<boolean>[] = [
  { value: false, label: 'Senza bordo' },
  { value: true, label: 'Con bordo bianco' },
];

/** The order definition screen: format, copies and paper of every photo, and the totals that follow them. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-definisci-ordine',
  templateUrl: '../../templates/stampafoto/definisciOrdine.html',
  styleUrl: '../../templates/stampafoto/definisciOrdine.scss',
  imports: [
    ScrollingModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonFooter,
    ListChooser,
    IonModal,
    IonIconElement,
    ScreenHeader,
    CurrencyPipe,
    ItalianCountPipe,
    OrderNumberPipe,
    LowResolutionWarning,
    PrintPreview,
    ModalDettaglioFotoCtrl,
  ],
})
export class DefinisciOrdineCtrl {
  private readonly photosFactory = inject(PhotosFactory);
  private readonly printPriceFactory = inject(PrintPriceFactory);
  private readonly cartFactory = inject(CartFactory);
  private readonly reprints = inject(ReprintFactory);
  private readonly navigation = inject(Navigation);
  private readonly loadingOverlay = inject(LoadingOverlay);
  private readonly dialogs = inject(Dialogs);
  private readonly frames = inject(Frames);

  private readonly changes = inject(ChangeDetectorRef);

  private readonly grid = viewChild.required(CdkVirtualScrollViewport);
  // A chooser's list is made only while it is up: the grid is drawn without its hundred options.
  private readonly sizeChooser = viewChild.required<ListChooser<string>>('sizeChooser');
  private readonly qtyChooser = viewChild.required<ListChooser<number>>('qtyChooser');
  private readonly fitChooser = viewChild.required<ListChooser<PrintFit>>('fitChooser');
  private readonly finishChooser = viewChild.required<ListChooser<string>>('finishChooser');
  private readonly borderChooser = viewChild.required<ListChooser<boolean>>('borderChooser');

  protected readonly rowHeight = rowHeight;
  protected readonly buffer = signal(noBuffer);
  photos: AnyPhoto[] = [];
  readonly quantita: readonly number[] = Array.from({ length: maxCopiesPerPhoto + 1 }, (_, count) => count);
  private readonly qtyOptions: readonly ChooserOption<number>[] = this.quantita.map((count) => ({
    value: count,
    label: String(count),
  }));
  formatiStampa: readonly string[] = Object.keys(this.printPriceFactory.getFormatiDiStampa());
  stampeQuantitaTotale = 0;
  stampeCostoTotale = 0;
  dettaglioStampe: Dettaglio = {};
  /** The closest lower unit price, when a few more prints of a format reach it. */
  protected tierHint: TierHint | undefined;
  /** The earlier order these photos print again, while they are a reprint's: no photo is added to it. */
  protected reprint: ReprintUnderWay | undefined;
  /** The photo shown in the detail view, while it is open. */
  dettaglioFotoIndex: number | undefined = undefined;
  /** The photo whose own chooser is open; none while a chooser for all photos is. */
  private chosenPhoto: AnyPhoto | undefined;
  private rowsCache: { length: number; rows: readonly (readonly number[])[] } = { length: 0, rows: [] };

  constructor() {
    addIcons({ closeCircle });
    this.calcolaTotali();
    void this.loadingOverlay
      .show('Caricamento in corso...')
      .catch((error: unknown) => console.error('Loading overlay could not be shown:', error))
      // After a restart the photo list comes back from the store: the screen shows it once it is there,
      // priced by the shop's list of now when the one asked for at launch did not come or has aged.
      .then(() => Promise.all([this.photosFactory.whenLoaded(), this.printPriceFactory.loadIfStale()]))
      .then(() => this.takePhotos())
      .finally(() => this.hideOverlay());
    // A list that comes while the screen is open (asked for again as the app came back to the foreground)
    // prices what it shows at once, so "AVANTI" carries the shop's prices of now; the cart already made
    // is remade only by the customer's own changes.
    this.printPriceFactory.priceListReplaced.pipe(takeUntilDestroyed()).subscribe(() => this.takePrices());
  }

  /**
   * Ionic keeps this screen alive in its history, and a move forward to it may reach the kept one
   * instead of setting up a new one: coming into view, it takes the photo list as it is now, with
   * a pick made meanwhile (a pick is appended once however often this runs), priced by the list
   * asked for again when the app's copy has aged.
   */
  ionViewWillEnter(): void {
    void this.printPriceFactory.loadIfStale().then(() => this.takePhotos());
  }

  /** Positions of the photos, two to a row, recomputed only when the number of photos changes. */
  protected get rows(): readonly (readonly number[])[] {
    const length = this.photos.length;
    if (this.rowsCache.length !== length) {
      const rows: number[][] = [];
      for (let start = 0; start < length; start += 2) rows.push(start + 1 < length ? [start, start + 1] : [start]);
      this.rowsCache = { length, rows };
    }
    return this.rowsCache.rows;
  }

  updatePrintSize(photo: AnyPhoto, newValue: string): void {
    this.setPrintSize(photo, newValue);
    this.photosChanged();
  }

  updatePrintQty(photo: AnyPhoto, newValue: number): void {
    photo.printQty = newValue;
    this.reprice(photo);
    this.photosChanged();
  }

  updatePrintSizeForAll(newValue: string): void {
    for (const photo of this.photos) this.setPrintSize(photo, newValue);
    this.photosFactory.setPrintForAll({ printSize: newValue });
    this.photosChanged();
  }

  updatePrintQtyForAll(newValue: number): void {
    for (const photo of this.photos) {
      photo.printQty = newValue;
      this.reprice(photo);
    }
    this.photosFactory.setPrintForAll({ printQty: newValue });
    this.photosChanged();
  }

  updatePrintFit(photo: AnyPhoto, fit: PrintFit): void {
    photo.printFit = fit;
    this.photosChanged();
  }

  updatePrintFitForAll(fit: PrintFit): void {
    for (const photo of this.photos) photo.printFit = fit;
    this.photosFactory.setPrintForAll({ printFit: fit });
    this.photosChanged();
  }

  updatePrintFinish(photo: AnyPhoto, finish: string): void {
    photo.printFinish = finish;
    this.reprice(photo);
    this.photosChanged();
  }

  updatePrintFinishForAll(finish: string): void {
    for (const photo of this.photos) {
      photo.printFinish = finish;
      this.reprice(photo);
    }
    this.photosFactory.setPrintForAll({ printFinish: finish });
    this.photosChanged();
  }

  updatePrintBorder(photo: AnyPhoto, border: boolean): void {
    photo.printBorder = border;
    this.photosChanged();
  }

  updatePrintBorderForAll(border: boolean): void {
    for (const photo of this.photos) photo.printBorder = border;
    this.photosFactory.setPrintForAll({ printBorder: border });
    this.photosChanged();
  }

  /** Whether the shop offers a white border round the photo. */
  protected get whiteBorder(): boolean {
    return this.printPriceFactory.getPrintOptions().whiteBorder;
  }

  /** The picture follows the finger; the crop is kept once the drag ends. */
  protected dragCrop(photo: AnyPhoto, step: DragStep): void {
    const crop = draggedCrop(photo, step.dx, step.dy);
    if (crop) photo.crop = crop;
  }

  protected cropDropped(): void {
    void this.photosFactory.storePhotos();
    this.followInCart();
  }

  /** Takes the photo out of the order (0 copies would keep it, faded). */
  removePhoto(photo: AnyPhoto): void {
    this.closeModal();
    this.photosFactory.removePhoto(photo);
    this.calcolaTotali();
    this.followInCart();
  }

  calcolaTotali(): void {
    this.dettaglioStampe = this.printPriceFactory.calculateTotal(this.photos);
    const lines = Object.values(this.dettaglioStampe);
    this.stampeQuantitaTotale = lines.reduce((sum, line) => sum + line.qty, 0);
    this.stampeCostoTotale = this.printPriceFactory.orderTotal(this.dettaglioStampe);
    this.tierHint = this.printPriceFactory.tierHint(this.dettaglioStampe);
  }

  openModal(index: number): void {
    this.dettaglioFotoIndex = index;
  }

  closeModal(): void {
    this.dettaglioFotoIndex = undefined;
  }

  /** The detail view shows the photo `step` places on, staying within the list. */
  moveDetail(step: number): void {
    if (this.dettaglioFotoIndex === undefined) return;
    this.dettaglioFotoIndex = Math.min(this.photos.length - 1, Math.max(0, this.dettaglioFotoIndex + step));
  }

  gotoAggiungiFoto(): Promise<boolean> {
    return this.navigation.go('app.stampafotosorgente');
  }

  async gotoCheckOut1(): Promise<boolean> {
    if (this.stampeQuantitaTotale < 1) {
      // A cart without prints would send an empty order.
      await this.dialogs.popup('Nessuna stampa', 'Scegli almeno una foto e almeno una copia prima di andare avanti.');
      return false;
    }
    try {
      await this.addToCart();
    } catch (error) {
      // The cart holds the item for this run even when the store could not keep it.
      console.error('The cart could not be stored:', error);
    }
    return this.navigation.go('app.checkout1');
  }

  /** One cart item of the whole order; `files` is the photo list itself, so later picks belong to it. */
  addToCart(): Promise<void> {
    return this.cartFactory.addItem(
      photoPrints.productid,
      photoPrints.description,
      this.dettaglioStampe,
      this.stampeQuantitaTotale,
      null,
      this.stampeCostoTotale,
      this.photos,
    );
  }

  protected chooseSize(photo: AnyPhoto): void {
    this.chosenPhoto = photo;
    this.sizeChooser().open({ question: questions.size, options: this.sizeOptions(), value: photo.printSize });
  }

  protected chooseQty(photo: AnyPhoto): void {
    this.chosenPhoto = photo;
    this.qtyChooser().open({ question: questions.qty, options: this.qtyOptions, value: photo.printQty });
  }

  // The choosers for all photos open with nothing chosen, so choosing the same value twice in a row
  // still applies it to photos changed one by one in between.
  protected chooseSizeForAll(): void {
    this.chosenPhoto = undefined;
    this.sizeChooser().open({ question: questions.sizeForAll, options: this.sizeOptions() });
  }

  protected chooseQtyForAll(): void {
    this.chosenPhoto = undefined;
    this.qtyChooser().open({ question: questions.qtyForAll, options: this.qtyOptions });
  }

  protected chooseFitForAll(): void {
    this.fitChooser().open({ question: questions.fitForAll, options: fitOptions });
  }

  protected chooseFinish(photo: AnyPhoto): void {
    this.chosenPhoto = photo;
    this.finishChooser().open({ question: questions.finish, options: this.finishOptions(), value: photo.printFinish });
  }

  protected chooseFinishForAll(): void {
    this.chosenPhoto = undefined;
    this.finishChooser().open({ question: questions.finishForAll, options: this.finishOptions() });
  }

  protected chooseBorderForAll(): void {
    this.borderChooser().open({ question: questions.borderForAll, options: borderOptions });
  }

  protected finishChosen(value: string): void {
    if (this.chosenPhoto) this.updatePrintFinish(this.chosenPhoto, value);
    else this.updatePrintFinishForAll(value);
  }

  protected sizeChosen(value: string): void {
    if (this.chosenPhoto) this.updatePrintSize(this.chosenPhoto, value);
    else this.updatePrintSizeForAll(value);
  }

  protected qtyChosen(value: number): void {
    if (this.chosenPhoto) this.updatePrintQty(this.chosenPhoto, value);
    else this.updatePrintQtyForAll(value);
  }

  /** The formats on offer, each with what a print of it costs in this order as it stands. */
  private sizeOptions(): ChooserOption<string>[] {
    return this.formatiStampa.map((formato) => ({
      value: formato,
      label: formato,
      price: this.printPriceFactory.unitPrice(formato, this.dettaglioStampe),
    }));
  }

  /** The papers on offer, each with what it adds to a print. */
  private finishOptions(): ChooserOption<string>[] {
    return this.printPriceFactory.getPrintOptions().finishes.map((finish) => ({
      value: finish.name,
      label: finish.name,
      extraPrice: finish.extraPrice,
    }));
  }

  protected lowResolution(photo: AnyPhoto): LowResolution | undefined {
    return lowResolutionOf(photo, this.formatiStampa);
  }

  /** A picked photo shows its thumbnail; a gallery photo has only its `thumbnail`. */
  protected thumbOf(photo: AnyPhoto): string {
    return 'thumb' in photo ? photo.thumb : photo.thumbnail;
  }

  private takePhotos(): void {
    this.formatiStampa = Object.keys(this.printPriceFactory.getFormatiDiStampa());
    this.photos = this.photosFactory.handleImagePickerResponse();
    // Records kept by an older app, or on a paper the shop has taken out meanwhile, go on one it offers.
    if (this.photosFactory.keepToOptions()) for (const photo of this.photos) this.reprice(photo);
    this.reprint = this.reprints.underWay();
    this.calcolaTotali();
    // Photos added ("Aggiungi Foto", the gallery) after the list went into the cart. Counted by prints
    // only: a price list arriving late must not remake a cart, and an order made for it, by itself.
    // A reprint begun, or left for a pick, is another order whatever its prints.
    const inCart = this.photoPrintsInCart();
    const otherOrder = inCart && reprintedOrderOf(inCart.files) !== reprintedOrderOf(this.photos);
    if (inCart && (inCart.qty !== this.stampeQuantitaTotale || otherOrder)) void this.addToCart();
    if (this.photos.length > 0 && this.buffer() === noBuffer) this.drawInViewFirst();
    // Also reached after a wait for the price list, which no template event follows.
    this.changes.markForCheck();
  }

  /**
   * The grid's first frame draws the rows on the screen and no more; the rows beyond it, and the
   * pictures they read, wait until that frame is shown.
   */
  private drawInViewFirst(): void {
    // The grid measured its height as the screen was set up, before the header and footer took theirs.
    this.grid().checkViewportSize();
    void this.frames.idleAfterNextPaint().then(() => this.buffer.set(scrollBuffer));
  }

  private hideOverlay(): void {
    this.loadingOverlay.hide().catch((error: unknown) => console.error('Loading overlay could not be hidden:', error));
  }

  /** The totals follow every change of a format or of copies, and the list is kept for a restart. */
  private photosChanged(): void {
    this.calcolaTotali();
    void this.photosFactory.storePhotos();
    this.followInCart();
  }

  /**
   * Once the photos are in the cart, its item follows every change made here, also without a new
   * "AVANTI" (the cart's own button leads there too): the cart shows, and the order sends, the
   * totals of the photos it holds. The item is made anew from the list, which also joins it to the
   * list again after a restart, when the stored item came back with records of its own.
   */
  private followInCart(): void {
    if (this.photoPrintsInCart()) void this.addToCart();
  }

  private photoPrintsInCart(): Item | undefined {
    return this.cartFactory.getItems().find((item) => item.productid === photoPrints.productid);
  }

  /** A new format is a new shape: the crop chosen for the old one starts again from the middle. */
  private setPrintSize(photo: AnyPhoto, printSize: string): void {
    if (photo.printSize !== printSize) delete photo.crop;
    photo.printSize = printSize;
    this.reprice(photo);
  }

  private takePrices(): void {
    this.formatiStampa = Object.keys(this.printPriceFactory.getFormatiDiStampa());
    this.photosFactory.keepToOptions();
    for (const photo of this.photos) this.reprice(photo);
    this.calcolaTotali();
    this.changes.markForCheck();
  }

  /** A photo's own prices follow its own count alone; the order's totals use each format's whole count. */
  private reprice(photo: AnyPhoto): void {
    const { singlePrice, totalPrice } = this.printPriceFactory.photoPrice(photo);
    photo.singlePrice = singlePrice;
    photo.totalPrice = totalPrice;
  }
}
