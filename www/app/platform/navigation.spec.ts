import { TestBed } from '@angular/core/testing';
import { type Event, NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';

import { Navigation } from './navigation';

type Handler = (processNextHandler: () => void) => void;

/**
 * One press of the hardware back button as Ionic runs it: every listener registers a handler with
 * a priority, and only the highest one runs.
 */
function pressHardwareBack(): void {
  const handlers: { priority: number; handler: Handler }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: Handler) => handlers.push({ priority, handler }) },
    }),
  );
  // The ordinary "one screen back", last of its priority, so that a handler another test file left on
  // the shared document does not stand in for it.
  handlers.push({ priority: 0, handler: () => goneBack() });
  const top = handlers.reduce((best, next) => (next.priority >= best.priority ? next : best));
  top.handler(() => undefined);
}
const goneBack = vi.fn();

describe('Navigation', () => {
  const routerEvents = new Subject<Event>();
  const navController = { navigateForward: vi.fn(), navigateRoot: vi.fn() };
  let navigation: Navigation;

  beforeEach(() => {
    vi.clearAllMocks();
    navController.navigateForward.mockResolvedValue(true);
    navController.navigateRoot.mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: navController },
        { provide: Router, useValue: { events: routerEvents } },
      ],
    });
    navigation = TestBed.inject(Navigation);
  });

  it.each([
    ['a step back through the history closes', 'popstate', ['cancel', 'cancel']],
    ['a move of the app leaves', 'imperative', []],
  ])('%s the chooser or alert that is up', (_case, trigger, closed) => {
    const roles: string[] = [];
    const overlays = ['ion-modal', 'ion-alert'].map((tag) => {
      const overlay = Object.assign(document.createElement(tag), {
        dismiss: async (_data: unknown, role: string) => roles.push(role) > 0,
      });
      return document.body.appendChild(overlay);
    });
    routerEvents.next(new NavigationStart(1, '/app/stampafotosorgente', trigger as 'popstate' | 'imperative'));
    expect(roles).toEqual(closed);
    for (const overlay of overlays) overlay.remove();
  });

  it('moves by route name to the address of the route, reporting completion', async () => {
    await expect(navigation.go('app.stampaDefinisciOrdine')).resolves.toBe(true);
    expect(navController.navigateForward).toHaveBeenCalledWith('/app/stampadefinisciordine');
  });

  it('leaves no back step for the next move only', async () => {
    navigation.nextWithoutBack();
    await navigation.go('app.uploadorder');
    await navigation.go('app.ordercomplete');

    expect(navController.navigateRoot.mock.calls).toEqual([['/app/uploadorder']]);
    expect(navController.navigateForward.mock.calls).toEqual([['/app/ordercomplete']]);
  });

  it('answers false for a move that failed, and logs it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    navController.navigateForward.mockRejectedValueOnce(new Error('chunk not loaded'));

    await expect(navigation.go('app.orders')).resolves.toBe(false);
    expect(error).toHaveBeenCalledWith('Navigation to app.orders failed', expect.any(Error));
    error.mockRestore();
  });

  it('holds the hardware back button while an override stands, and gives it back once withdrawn', () => {
    const held = vi.fn();
    const withdraw = navigation.overrideHardwareBack(held);

    pressHardwareBack();
    expect(held).toHaveBeenCalledTimes(1);
    expect(goneBack).not.toHaveBeenCalled();

    withdraw();
    pressHardwareBack();
    expect(held).toHaveBeenCalledTimes(1);
    expect(goneBack).toHaveBeenCalledTimes(1);
  });

  it('lets an open menu or overlay take the back button before an override', () => {
    const held = vi.fn();
    const withdraw = navigation.overrideHardwareBack(held);
    const closeModal = vi.fn();
    document.addEventListener('ionBackButton', (event) => (event as CustomEvent).detail.register(100, closeModal), {
      once: true,
    });

    pressHardwareBack();
    expect(closeModal).toHaveBeenCalled();
    expect(held).not.toHaveBeenCalled();
    withdraw();
  });
});
