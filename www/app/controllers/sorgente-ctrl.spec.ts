import { TestBed } from '@angular/core/testing';

import type { PickerEntry } from '../interfaces/photo';
import { Dialogs } from '../platform/dialogs';
import { Navigation } from '../platform/navigation';
import { PlugzarinBridge } from '../platform/plugzarin-bridge';
import { PhotosFactory } from '../services/photos-factory';
import { SorgenteCtrl } from './sorgente-ctrl';

type Answer = { ok: string; leftOut?: string[]; pastMaxImages?: number } | { error: unknown };

describe('SorgenteCtrl', () => {
  let answer: Answer;
  let moved: boolean;
  let progressListener: ((progress: { done: number; total: number }) => void) | undefined;
  const stopFollowing = vi.fn();
  const bridge = {
    onPickProgress: vi.fn((listener: typeof progressListener) => {
      progressListener = listener;
      return stopFollowing;
    }),
    invoke: vi.fn(
      (
        success: (json: string, leftOut: readonly string[], pastMaxImages: number) => void,
        error: (reason: unknown) => void,
      ) => {
        if ('ok' in answer) success(answer.ok, answer.leftOut ?? [], answer.pastMaxImages ?? 0);
        else error(answer.error);
      },
    ),
  };
  const navigation = { go: vi.fn(async () => moved), prefetch: vi.fn() };
  let photosInOrder = 0;
  const photosFactory = {
    setImagePickerResponse: vi.fn(),
    whenLoaded: async () => undefined,
    getPhotos: () => Array.from({ length: photosInOrder }),
  };
  const dialogs = { popup: vi.fn().mockResolvedValue(undefined) };
  let ctrl: SorgenteCtrl;
  let logged: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.clearAllMocks();
    vi.useFakeTimers();
    moved = true;
    photosInOrder = 0;
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: PlugzarinBridge, useValue: bridge },
        { provide: Navigation, useValue: navigation },
        { provide: PhotosFactory, useValue: photosFactory },
        { provide: Dialogs, useValue: dialogs },
      ],
    });
    ctrl = TestBed.createComponent(SorgenteCtrl).componentInstance;
  });

  afterEach(() => {
    vi.useRealTimers();
    logged.mockRestore();
  });

  const entries: PickerEntry[] = [
    { fullImage: 'idb:/a.jpg', thumb: 'idb:/a-t.jpg', width: 10 },
    { fullImage: 'idb:/b.jpg', thumb: 'file://null' },
  ];

  it('parks the picked entries, opens the order definition screen and offers its button again 2 s later', async () => {
    answer = { ok: JSON.stringify(entries) };
    ctrl.openZarin();
    await vi.advanceTimersByTimeAsync(0);

    expect(bridge.invoke).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), { maxImages: 999 });
    expect(navigation.prefetch).toHaveBeenCalledWith('app.stampaDefinisciOrdine');
    expect(photosFactory.setImagePickerResponse).toHaveBeenCalledWith(entries);
    expect(navigation.go).toHaveBeenCalledWith('app.stampaDefinisciOrdine');
    expect(ctrl.afterPicker).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(ctrl.afterPicker).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.afterPicker).toBe(false);
  });

  it('counts the photos the plug-in has readied while a large pick is prepared, and stops listening at its answer', async () => {
    bridge.invoke.mockImplementationOnce(() => undefined);
    const fixture = TestBed.createComponent(SorgenteCtrl);
    const heading = () => (fixture.nativeElement as HTMLElement).querySelector('h3')?.textContent;
    fixture.componentInstance.openZarin();
    fixture.detectChanges();
    expect(heading()).toBe('Ottimizzazione delle foto in corso...');
    // The bridge asks for the redraw with each report.
    progressListener?.({ done: 23, total: 60 });
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(heading()).toBe('Preparazione delle foto: 23 di 60');
    expect(stopFollowing).not.toHaveBeenCalled();

    const [success] = bridge.invoke.mock.calls[0];
    success('[]', [], 0);
    expect(stopFollowing).toHaveBeenCalledOnce();
  });

  it('opens one picker for a double tap', async () => {
    answer = { ok: '[]' };
    bridge.invoke.mockImplementationOnce(() => undefined);
    ctrl.openZarin();
    ctrl.openZarin();
    expect(bridge.invoke).toHaveBeenCalledOnce();
  });

  it('handles an empty pick like any other', async () => {
    answer = { ok: '[]' };
    ctrl.openZarin();
    await vi.advanceTimersByTimeAsync(0);
    expect(photosFactory.setImagePickerResponse).toHaveBeenCalledWith([]);
    expect(navigation.go).toHaveBeenCalledWith('app.stampaDefinisciOrdine');
    expect(dialogs.popup).not.toHaveBeenCalled();
  });

  it.each([
    [['relazione.pdf'], 'Non è una foto che si possa stampare, quindi non è stata aggiunta: relazione.pdf'],
    [['a.pdf', 'b.txt'], 'Non sono foto che si possano stampare, quindi non sono state aggiunte: a.pdf, b.txt'],
  ])('names the chosen files left out as no picture (%j) before going on with the others', async (leftOut, text) => {
    answer = { ok: JSON.stringify(entries), leftOut };
    ctrl.openZarin();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs.popup).toHaveBeenCalledWith('File non aggiunti', text);
    expect(photosFactory.setImagePickerResponse).toHaveBeenCalledWith(entries);
    expect(navigation.go).toHaveBeenCalledWith('app.stampaDefinisciOrdine');
  });

  it('keeps the customer here, told why, when no chosen file is a picture', async () => {
    answer = { ok: '[]', leftOut: ['relazione.pdf'] };
    const fixture = TestBed.createComponent(SorgenteCtrl);
    fixture.componentInstance.openZarin();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(navigation.go).not.toHaveBeenCalled();
    expect(photosFactory.setImagePickerResponse).not.toHaveBeenCalled();
    expect(dialogs.popup).not.toHaveBeenCalled();
    const screen = fixture.nativeElement as HTMLElement;
    expect(screen.querySelector('[role=status]')?.textContent).toContain(
      'Non è una foto che si possa stampare, quindi non è stata aggiunta: relazione.pdf',
    );
    expect(screen.textContent).toContain('SCEGLI FOTO');
  });

  it.each([
    [998, 3, 0, 1, 'Un ordine può contenere al massimo 999 foto: le ultime 2 foto scelte non sono state aggiunte.'],
    [999, 1, 0, 0, "Un ordine può contenere al massimo 999 foto: l'ultima foto scelta non è stata aggiunta."],
    // The picker kept its 999 and left out what was chosen past them.
    [0, 999, 1, 999, "Un ordine può contenere al massimo 999 foto: l'ultima foto scelta non è stata aggiunta."],
    [5, 999, 3, 994, 'Un ordine può contenere al massimo 999 foto: le ultime 8 foto scelte non sono state aggiunte.'],
  ])(
    'with %i photos in the order, of %i picked (%i more left out by the picker) keeps %i and says why',
    async (inOrder, count, pastMaxImages, kept, text) => {
      photosInOrder = inOrder;
      const picked = Array.from({ length: count }, (_, i) => ({ fullImage: `idb:/${i}.jpg`, thumb: 'file://null' }));
      answer = { ok: JSON.stringify(picked), pastMaxImages };
      ctrl.openZarin();
      await vi.advanceTimersByTimeAsync(0);
      expect(dialogs.popup).toHaveBeenCalledWith('Foto non aggiunte', text);
      expect(photosFactory.setImagePickerResponse).toHaveBeenCalledWith(picked.slice(0, kept));
      expect(navigation.go).toHaveBeenCalledWith('app.stampaDefinisciOrdine');
    },
  );

  it.each<{ case: string; answer: Answer }>([
    { case: 'the picker fails or is cancelled', answer: { error: new Error('cancelled') } },
    { case: 'the answer is not JSON', answer: { ok: 'not json' } },
    { case: 'the answer is JSON but not a list', answer: { ok: '{"fullImage":"idb:/a.jpg"}' } },
  ])('offers the button again with a message, and logs why, when $case', ({ answer: given }) => {
    answer = given;
    ctrl.openZarin();

    expect(ctrl.afterPicker).toBe(false);
    expect(ctrl['pickFailure']).toEqual(expect.any(String));
    expect(logged).toHaveBeenCalled();
    expect(photosFactory.setImagePickerResponse).not.toHaveBeenCalled();
    expect(navigation.go).not.toHaveBeenCalled();

    answer = { ok: '[]' };
    ctrl.openZarin();
    expect(ctrl['pickFailure']).toBeNull();
  });

  it('offers the button again at once when the move to the order definition screen failed', async () => {
    moved = false;
    answer = { ok: '[]' };
    ctrl.openZarin();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.afterPicker).toBe(false);
  });

  it('reads the picker text into a new list with the same entries in the same order', () => {
    const text = JSON.stringify(entries);
    const list = ctrl.parseResult(text);
    expect(list).toEqual(entries);
    expect(ctrl.parseResult(text)).not.toBe(list);
  });
});
