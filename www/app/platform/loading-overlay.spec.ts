import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';

import { LoadingOverlay } from './loading-overlay';

/** An overlay element whose creation the test lets finish when it wants. */
function fakeOverlay(message: string) {
  return {
    message,
    present: vi.fn().mockResolvedValue(undefined),
    dismiss: vi.fn().mockResolvedValue(true),
    addEventListener: vi.fn(),
  };
}

describe('LoadingOverlay', () => {
  let created: ReturnType<typeof fakeOverlay>[];
  let finishCreation: (() => void)[];
  let overlay: LoadingOverlay;

  beforeEach(() => {
    created = [];
    finishCreation = [];
    const controller = {
      create: vi.fn(
        (options: { message: string }) =>
          new Promise((resolve) => {
            const element = fakeOverlay(options.message);
            created.push(element);
            finishCreation.push(() => resolve(element));
          }),
      ),
    };
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: controller }] });
    overlay = TestBed.inject(LoadingOverlay);
  });

  it('never leaves an overlay up when hide comes before show has finished', async () => {
    const shown = overlay.show('Caricamento…');
    const hidden = overlay.hide();
    finishCreation[0]();
    await Promise.all([shown, hidden]);

    expect(created[0].present).not.toHaveBeenCalled();
    expect(created[0].dismiss).toHaveBeenCalled();
  });

  it('shows one overlay at a time, changing its message, and can show again after hiding', async () => {
    const first = overlay.show('Uno');
    finishCreation[0]();
    await first;
    await overlay.show('Due');
    expect(created).toHaveLength(1);
    expect(created[0].message).toBe('Due');

    await overlay.hide();
    await overlay.hide();
    expect(created[0].dismiss).toHaveBeenCalledTimes(1);

    const again = overlay.show('Tre');
    finishCreation[1]();
    await again;
    expect(created[1].present).toHaveBeenCalled();
  });

  it('is up as soon as the overlay starts to show, without waiting for its animation', async () => {
    const shown = overlay.show('Caricamento…');
    created[0].present.mockReturnValue(new Promise(() => undefined));
    finishCreation[0]();
    await vi.waitFor(() => expect(created[0].addEventListener).toHaveBeenCalled());
    const [event, willPresent] = created[0].addEventListener.mock.calls[0] as [string, () => void];
    expect(event).toBe('ionLoadingWillPresent');
    willPresent();
    await expect(shown).resolves.toBeUndefined();
  });
});
