import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';

import { AppExit } from './app-exit';

describe('AppExit on the web', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    delete (window as { closed?: boolean }).closed;
  });

  it.each([
    ['closed', true],
    ['kept open by the browser', false],
  ])('tries to close the window and answers whether it was %s', async (_how, closes) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    Object.defineProperty(window, 'closed', { configurable: true, get: () => closes });
    expect(await TestBed.inject(AppExit).exit()).toBe(closes);
    expect(close).toHaveBeenCalledOnce();
  });
});
