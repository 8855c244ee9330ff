import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';

import { AppExit } from './app-exit';

describe('AppExit', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the native app', true],
    ['a browser', false],
  ])('offers to end %s only where it can (%s)', (_where, native) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    expect(TestBed.inject(AppExit).isAvailable()).toBe(native);
  });
});
