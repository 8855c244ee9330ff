import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';

import { FrameStart, type ScreenMoves } from './frame-start';
import type { RouteName } from './route-addresses';
import { SideMenu } from './ui/side-menu';

/** FrameStart and SideMenu as the app opened at `path` (as `Location.path()` gives it) sees them. */
function openedAt(path: string) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: Location, useValue: { path: () => path } }] });
  return { frameStart: TestBed.inject(FrameStart), sideMenu: TestBed.inject(SideMenu) };
}

/** The frame's moves, remembering what was asked. */
function fakeMoves(): ScreenMoves & { asked: RouteName[] } {
  const asked: RouteName[] = [];
  return { asked, go: (name) => (asked.push(name), Promise.resolve(true)) };
}

describe('FrameStart', () => {
  it.each([
    ['/app/home', true],
    ['', true],
    ['/app', true],
    ['/app/nessuna', true],
    ['/app/home/altro', true],
    ['/app/home?da=notifica', true],
    ['/app/orders', false],
    ['/app/login?x=1', false],
    ['/app/uploadorder', false],
  ])('at %j the root draws home itself: %s, and only otherwise wants the frame at once', (path, atHome) => {
    const { frameStart } = openedAt(path);
    expect(frameStart.opensAtHome).toBe(atHome);
    expect(frameStart.wanted()).toBe(!atHome);
    expect(frameStart.screenIn()).toBe(false);
  });

  it('carries out a move asked before the frame is up once its first screen has come in, and later ones at once', async () => {
    const { frameStart } = openedAt('/app/home');
    const moves = fakeMoves();
    const first = frameStart.go('app.stampafotosorgente');
    expect(frameStart.wanted()).toBe(true);
    await Promise.resolve();
    expect(moves.asked).toEqual([]);

    frameStart.screenCameIn(moves);
    expect(frameStart.screenIn()).toBe(true);
    await expect(first).resolves.toBe(true);
    expect(moves.asked).toEqual(['app.stampafotosorgente']);

    // Every later screen that comes in tells it again: the moves stay the first ones.
    frameStart.screenCameIn(fakeMoves());
    await frameStart.go('app.checkout1');
    expect(moves.asked).toEqual(['app.stampafotosorgente', 'app.checkout1']);
  });
});

describe('SideMenu', () => {
  it('built only once the first screen is in, unless a tap asks for it first, which also wants the frame', () => {
    const { frameStart, sideMenu } = openedAt('/app/home');
    expect(sideMenu.due()).toBe(false);
    sideMenu.tapped();
    expect(sideMenu.openAsked()).toBe(true);
    expect(sideMenu.due()).toBe(true);
    expect(frameStart.wanted()).toBe(true);

    const quiet = openedAt('/app/home');
    quiet.frameStart.screenCameIn(fakeMoves());
    expect(quiet.sideMenu.due()).toBe(true);
    expect(quiet.sideMenu.openAsked()).toBe(false);
  });

  it('toggles the menu once it is built', () => {
    const { sideMenu } = openedAt('/app/home');
    const toggle = vi.fn(() => Promise.resolve());
    sideMenu.built({ toggle });
    sideMenu.tapped();
    expect(toggle).toHaveBeenCalledOnce();
    expect(sideMenu.openAsked()).toBe(false);
  });
});
