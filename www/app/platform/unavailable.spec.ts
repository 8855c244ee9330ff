import { TestBed } from '@angular/core/testing';

import { AppExit } from './app-exit';
import { Keyboard } from './keyboard';
import { StatusBar } from './status-bar';
import { isUnavailable } from './unavailable';

// A browser has none of these: each says so, rather than failing as the plugin's missing web side would.
describe('what only the native app has, in a browser', () => {
  it.each([
    ["the keyboard's settings", () => TestBed.inject(Keyboard).hideAccessoryBarAndDisableScroll()],
    ["the status bar's style", () => TestBed.inject(StatusBar).setDefaultStyle()],
    ['ending the app', () => TestBed.inject(AppExit).exit()],
  ])('%s: unavailable', async (_facility, call) => {
    await expect(call()).rejects.toSatisfy(isUnavailable);
  });
});
