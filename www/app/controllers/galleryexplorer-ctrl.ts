import { ScrollingModule } from '@angular/cdk/scrolling';
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonActionSheet } from '@ionic/angular/ion-action-sheet';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { caretDown, checkmarkCircle, ellipseOutline, folder } from 'ionicons/icons';

import { getIndexOf } from './get-index-of';
import type { GalleryAlbum, GalleryEntry } from '../interfaces/photo';
import { IonIconElement } from '../ui/ion-icon-element';
import { LastRepeaterElement } from '../ui/last-repeater-element';
import { ListChooser } from '../ui/list-chooser';
import { Dialogs } from '../platform/dialogs';
import { Navigation } from '../platform/navigation';
import { PhotoSrcPipe } from '../ui/photo-src-pipe';
import { ScreenHeader } from '../ui/screen-header';
import { GalleryFactory } from '../services/gallery-factory';
import { PhotosFactory } from '../services/photos-factory';

/** Height of one row of two cells: the 150-point picture and its margins. The virtual scroll needs it fixed. */
const rowHeight = 158;

/** The gallery explorer: photos chosen album by album, with one selection across albums. */
@Component({
  selector: 'app-galleryexplorer',
  templateUrl: '../../templates/galleryexplorer.html',
  styleUrl: '../../templates/galleryexplorer.scss',
  // The selection and the albums' entries are plain records changed in place.
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    ScrollingModule,
    AsyncPipe,
    IonHeader,
    IonToolbar,
    IonContent,
    IonSpinner,
    IonList,
    IonItem,
    IonIconElement,
    IonLabel,
    IonFooter,
    IonButtons,
    IonButton,
    IonActionSheet,
    ScreenHeader,
    LastRepeaterElement,
    ListChooser,
    PhotoSrcPipe,
  ],
})
export class GalleryexplorerCtrl implements ViewWillEnter, ViewWillLeave {
  private readonly galleryFactory = inject(GalleryFactory);
  private readonly photosFactory = inject(PhotosFactory);
  private readonly navigation = inject(Navigation);
  private readonly dialogs = inject(Dialogs);

  /** Where the gallery cannot be explored, the screen sends the customer to the picker instead. */
  protected readonly available = this.galleryFactory.isAvailable();
  /** Sorted by title. */
  albums: GalleryAlbum[] = [];
  /** Album title -> its entries, highest id first; filled the first time an album is opened. */
  readonly photos: Record<string, GalleryEntry[]> = {};
  currentAlbum = '';
  /** In the order of selection, across albums. */
  readonly photosSelected: GalleryEntry[] = [];
  protected spinner = false;
  protected toolsOpen = false;
  protected readonly rowHeight = rowHeight;
  protected readonly toolButtons = [
    { text: 'Seleziona tutte le foto', handler: () => this.selectAll() },
    { text: 'Annulla selezione', handler: () => this.selectNone() },
    { text: 'Annulla', role: 'cancel' },
  ];
  private readonly albumChooser = viewChild.required<ListChooser<string>>('albumChooser');
  private readonly rowsOf = new Map<string, GalleryEntry[][]>();
  private withdrawBack: (() => void) | undefined;

  constructor() {
    addIcons({ caretDown, checkmarkCircle, ellipseOutline, folder });
    if (!this.available) return;
    void this.galleryFactory.getAlbums().then((albums) => {
      this.albums = [...albums].sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
    });
  }

  // The hardware back button does nothing here; the override is withdrawn when the screen is left,
  // so that the other screens keep their own back button.
  ionViewWillEnter(): void {
    this.withdrawBack ??= this.navigation.overrideHardwareBack(() => undefined);
  }

  ionViewWillLeave(): void {
    this.withdrawBack?.();
    this.withdrawBack = undefined;
  }

  /** The current album's entries, two to a row. */
  protected get rows(): GalleryEntry[][] {
    return this.rowsOf.get(this.currentAlbum) ?? [];
  }

  async selectAlbum(title: string): Promise<void> {
    if (!title || title === this.currentAlbum) return;
    this.spinner = true;
    this.currentAlbum = title;
    if (!this.photos[title]) {
      const media = await this.galleryFactory.getMedia(title);
      const isSelected = (id: number) => getIndexOf(this.photosSelected, id, 'id') !== undefined;
      this.photos[title] = [...media]
        .sort((a, b) => b.id - a.id)
        .map((entry) => ({ ...entry, selected: isSelected(entry.id) ? 1 : 0 }));
    }
    const entries = this.photos[title];
    if (!this.rowsOf.has(title)) {
      const rows: GalleryEntry[][] = [];
      for (let start = 0; start < entries.length; start += 2) rows.push(entries.slice(start, start + 2));
      this.rowsOf.set(title, rows);
    }
    // An empty album draws no cell to report that the grid stands.
    if (title === this.currentAlbum && !entries.length) this.spinner = false;
  }

  /** The albums by title, the one shown now marked. */
  protected chooseAlbum(): void {
    this.albumChooser().open({
      question: 'Seleziona Album',
      options: this.albums.map((album) => ({ value: album.title, label: album.title })),
      value: this.currentAlbum || undefined,
    });
  }

  /** Opens an album from the list, and shows its title in the bar. */
  selectSetAlbum(title: string): Promise<void> {
    return this.selectAlbum(title);
  }

  /** The tap on a cell's select box: `index` is the cell's position in the current album. */
  selectPhoto(index: number, photoID: number, selected: 0 | 1): void {
    const entry = this.photos[this.currentAlbum][index];
    if (selected === 1) {
      const position = getIndexOf(this.photosSelected, photoID, 'id');
      if (position !== undefined) this.photosSelected.splice(position, 1);
    } else {
      this.photosSelected.push(entry);
    }
    // The same photo may sit in albums already opened: they show the same choice.
    const now = selected === 1 ? 0 : 1;
    for (const entries of Object.values(this.photos)) {
      for (const other of entries) if (other.id === photoID) other.selected = now;
    }
  }

  selectAll(): void {
    this.photos[this.currentAlbum]?.forEach((entry, index) => {
      if (entry.selected === 0) this.selectPhoto(index, entry.id, 0);
    });
  }

  selectNone(): void {
    this.photos[this.currentAlbum]?.forEach((entry, index) => this.selectPhoto(index, entry.id, 1));
  }

  gotoDefinisciOrdine(): Promise<unknown> {
    if (!this.photosSelected.length && !this.photosFactory.getPhotos().length) {
      return this.dialogs.popup('Nessuna foto selezionata!', 'Seleziona almeno una foto per continuare.');
    }
    this.photosFactory.resetPhotos();
    this.photosFactory.handleGalleryExplorerResult(this.photosSelected);
    return this.navigation.go('app.stampaDefinisciOrdine');
  }

  /** The source screen, whose picker serves where the gallery cannot be explored. */
  protected gotoSorgente(): Promise<boolean> {
    return this.navigation.go('app.stampafotosorgente');
  }

  protected openTools(): void {
    this.toolsOpen = true;
  }

  /** The grid's last drawn cell reports that the album stands. */
  protected gridDrawn(): void {
    this.spinner = false;
  }
}
