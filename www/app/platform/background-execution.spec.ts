import { TestBed } from '@angular/core/testing';

import { BackgroundExecution } from './background-execution';

/** The browser's notifications as a stand-in: one list of what is on screen, replaced by tag. */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  closed = false;

  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown = FakeNotification.shown.filter((n) => n.options.tag !== options.tag);
    FakeNotification.shown.push(this);
  }

  close() {
    this.closed = true;
    FakeNotification.shown = FakeNotification.shown.filter((n) => n !== this);
  }
}

describe('BackgroundExecution on the web', () => {
  let background: BackgroundExecution;
  let lock: { released: boolean; release: () => Promise<void> };
  let requests: number;

  beforeEach(() => {
    FakeNotification.shown = [];
    FakeNotification.permission = 'granted';
    requests = 0;
    vi.stubGlobal('Notification', FakeNotification);
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          requests++;
          lock = { released: false, release: async () => void (lock.released = true) };
          return lock;
        },
      },
    });
    background = TestBed.inject(BackgroundExecution);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    delete (navigator as { wakeLock?: unknown }).wakeLock;
  });

  const onScreen = () => FakeNotification.shown.map((n) => `${n.title}: ${n.options.body}`);

  it('keeps one notification, changed in place, and a wake lock until switched off', async () => {
    void background.enable('Vimaro', "Caricamento dell'ordine in corso");
    void background.setText('Ordine n. 57 Caricamento di 1 immagini su 2');
    await background.setText('Ordine n. 57 Caricamento di 2 immagini su 2');
    expect(onScreen()).toEqual(['Vimaro: Ordine n. 57 Caricamento di 2 immagini su 2']);
    expect([requests, lock.released]).toEqual([1, false]);

    await background.disable();
    expect(onScreen()).toEqual([]);
    expect(lock.released).toBe(true);
    await background.setText('dopo');
    expect(onScreen()).toEqual([]);
  });

  it('asks for permission once, and without it keeps only the wake lock', async () => {
    FakeNotification.permission = 'default';
    FakeNotification.requestPermission.mockImplementationOnce(async () => 'denied');
    await background.enable('Vimaro', "Caricamento dell'ordine in corso");
    await background.setText('Ordine n. 57 Caricamento di 1 immagini su 2');
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    expect(onScreen()).toEqual([]);
    expect(requests).toBe(1);
  });
});
