import { TestBed } from '@angular/core/testing';

import { AppValues } from './services/app-values';
import { Dialogs } from './platform/dialogs';
import { KeyValueStore } from './platform/key-value-store';
import { Keyboard } from './platform/keyboard';
import { NetworkInfo, type ConnectivityHandlers } from './platform/network-info';
import { PushMessaging, type PushNotification } from './platform/push-messaging';
import { StatusBar } from './platform/status-bar';
import { unavailable } from './platform/unavailable';
import { WebPush } from './platform/web-push';
import { CartFactory } from './services/cart-factory';
import { PrintPriceFactory } from './services/print-price-factory';
import { ShopDetailsFactory } from './services/shop-details-factory';
import { StatusOutbox } from './services/status-outbox';
import { Startup } from './startup';
import { fakeWebPush } from './testing/push-providers';

/** A messaging service whose listeners the test fires by hand. */
class FakePush {
  isAvailable = vi.fn(() => true);
  getToken = vi.fn<() => Promise<string | null>>().mockResolvedValue('token-1');
  subscribeToTopic = vi.fn<(topic: string) => Promise<void>>().mockResolvedValue(undefined);
  notificationsGranted = vi.fn<() => Promise<boolean>>().mockResolvedValue(true);
  refresh?: (token: string) => void;
  arrive?: (notification: PushNotification, tapped: boolean) => void;

  onTokenRefresh = vi.fn(async (listener: (token: string) => void) => {
    this.refresh = listener;
  });

  onNotification = vi.fn(async (handler: (notification: PushNotification, tapped: boolean) => void) => {
    this.arrive = handler;
    return 'registered';
  });
}

describe('Startup', () => {
  let push: FakePush;
  let dialogs: { alert: ReturnType<typeof vi.fn> };
  let keyboard: { hideAccessoryBarAndDisableScroll: ReturnType<typeof vi.fn> };
  let statusBar: { setDefaultStyle: ReturnType<typeof vi.fn> };
  let log: Record<'log' | 'info' | 'warn' | 'error', ReturnType<typeof vi.spyOn>>;
  let connectivity: ConnectivityHandlers | undefined;
  let prices: { loadIfStale: ReturnType<typeof vi.fn> };
  let shopDetails: { loadIfMissing: ReturnType<typeof vi.fn> };
  let statusOutbox: { sendKept: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    connectivity = undefined;
    prices = { loadIfStale: vi.fn().mockResolvedValue(undefined) };
    shopDetails = { loadIfMissing: vi.fn().mockResolvedValue(undefined) };
    statusOutbox = { sendKept: vi.fn().mockResolvedValue(undefined) };
    push = new FakePush();
    dialogs = { alert: vi.fn().mockResolvedValue(undefined) };
    keyboard = { hideAccessoryBarAndDisableScroll: vi.fn().mockResolvedValue(undefined) };
    statusBar = { setDefaultStyle: vi.fn().mockResolvedValue(undefined) };
    log = {
      log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
      info: vi.spyOn(console, 'info').mockImplementation(() => undefined),
      warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
      error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: PushMessaging, useValue: push },
        { provide: WebPush, useValue: fakeWebPush(() => 'unavailable') },
        { provide: Dialogs, useValue: dialogs },
        { provide: Keyboard, useValue: keyboard },
        { provide: StatusBar, useValue: statusBar },
        { provide: NetworkInfo, useValue: { watch: (handlers: ConnectivityHandlers) => (connectivity = handlers) } },
        { provide: PrintPriceFactory, useValue: prices },
        { provide: ShopDetailsFactory, useValue: shopDetails },
        { provide: StatusOutbox, useValue: statusOutbox },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  const run = () => TestBed.inject(Startup).run();
  const logged = (level: keyof typeof log) => log[level].mock.calls.map((call: unknown[]) => call[0]);

  it('starts every step without waiting for another', async () => {
    push.getToken.mockReturnValue(new Promise(() => undefined));
    keyboard.hideAccessoryBarAndDisableScroll.mockReturnValue(new Promise(() => undefined));
    void run();
    await Promise.resolve();

    expect(statusBar.setDefaultStyle).toHaveBeenCalled();
    expect(push.onTokenRefresh).toHaveBeenCalled();
    expect(push.onNotification).toHaveBeenCalled();
    expect(push.subscribeToTopic).toHaveBeenCalledWith('vimarofeed');
  });

  it('sends the kept order statuses at start, and asks for a missing price list and shop details and sends them again each time the connection comes back', async () => {
    await run();
    expect(statusOutbox.sendKept).toHaveBeenCalledOnce();
    expect(prices.loadIfStale).not.toHaveBeenCalled();
    expect(shopDetails.loadIfMissing).not.toHaveBeenCalled();
    connectivity?.offline();
    connectivity?.online();
    expect(prices.loadIfStale).toHaveBeenCalledOnce();
    expect(shopDetails.loadIfMissing).toHaveBeenCalledOnce();
    expect(statusOutbox.sendKept).toHaveBeenCalledTimes(2);
  });

  it('keeps the token, and follows its refreshes', async () => {
    await run();
    const appValues = TestBed.inject(AppValues);
    expect(appValues.notificationToken).toBe('token-1');
    push.refresh?.('token-2');
    expect(appValues.notificationToken).toBe('token-2');
  });

  it('logs a token that cannot be had, and a later refresh still sets it', async () => {
    push.getToken.mockRejectedValue(new Error('no Firebase web configuration'));
    await run();
    const appValues = TestBed.inject(AppValues);

    expect(appValues.notificationToken).toBeUndefined();
    expect(logged('error')).toContain('error retrieving token: Error: no Firebase web configuration');
    push.refresh?.('token-late');
    expect(appValues.notificationToken).toBe('token-late');
  });

  it('says once that push is not set up in a build without its configuration, and registers nothing', async () => {
    push.isAvailable.mockReturnValue(false);
    push.getToken.mockRejectedValue(new Error('this build has no Firebase web configuration'));
    await run();

    expect(logged('error')).toEqual(['error retrieving token: Error: this build has no Firebase web configuration']);
    expect(push.onTokenRefresh).not.toHaveBeenCalled();
    expect(push.onNotification).not.toHaveBeenCalled();
    expect(push.subscribeToTopic).not.toHaveBeenCalled();
  });

  it('leaves a saved customer record alone when the token is refreshed', async () => {
    const store = { set: vi.fn().mockResolvedValue(undefined), get: vi.fn().mockResolvedValue(null), remove: vi.fn() };
    TestBed.overrideProvider(KeyValueStore, { useValue: store });
    await run();
    const cart = TestBed.inject(CartFactory);
    await cart.whenLoaded();
    await cart.setClienteDevice({ uuid: 'b3f1' });

    push.refresh?.('token-2');
    expect(cart.getCliente().device?.notifytoken).toBe('token-1');
    expect(store.set).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 'Not tapped: '],
    [true, 'Tapped: '],
  ])('shows an arriving notification (tapped: %s) as "%s" and its data as JSON', async (tapped, prefix) => {
    await run();
    const notification: PushNotification = { title: 'Vimaro', body: 'Ordine pronto', data: { order: '57' } };
    push.arrive?.(notification, tapped);
    expect(dialogs.alert).toHaveBeenCalledWith(prefix + JSON.stringify(notification));
    expect(logged('log')).toContain('onNotification callback successfully registered: registered');
  });

  it('logs the failures of the push registrations and goes on', async () => {
    push.onNotification.mockRejectedValue(new Error('no Firebase web configuration'));
    push.subscribeToTopic.mockRejectedValue(new Error('topics only in the native app'));
    keyboard.hideAccessoryBarAndDisableScroll.mockRejectedValue(new Error('not implemented'));

    await expect(run()).resolves.toBeUndefined();
    expect(logged('error')).toContain(
      'Error registering onNotification callback: Error: no Firebase web configuration',
    );
    expect(logged('error').some((text: unknown) => String(text).includes('vimarofeed'))).toBe(true);
    expect(logged('warn').length).toBeGreaterThan(0);
  });

  it('logs a facility this platform lacks as information with its reason, not as a failure', async () => {
    keyboard.hideAccessoryBarAndDisableScroll.mockRejectedValue(unavailable('no keyboard settings in a browser'));
    statusBar.setDefaultStyle.mockRejectedValue(unavailable('no status bar in a browser'));
    push.getToken.mockRejectedValue(unavailable('this build has no Firebase web configuration'));
    push.subscribeToTopic.mockRejectedValue(unavailable('push topics are available only in the native app'));

    await run();
    expect([logged('error'), logged('warn')]).toEqual([[], []]);
    expect(logged('info').sort()).toEqual([
      'Keyboard settings not available here: no keyboard settings in a browser',
      'Push token not available here: this build has no Firebase web configuration',
      'Status bar style not available here: no status bar in a browser',
      'Topic "vimarofeed" not available here: push topics are available only in the native app',
    ]);
  });
});
