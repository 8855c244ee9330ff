import { Location } from '@angular/common';
import { Injectable, computed, inject, signal } from '@angular/core';

import { routeAddresses, type RouteName } from './route-addresses';

/** What the home screen asks of the frame: a move to another screen by its route name. */
export interface ScreenMoves {
  go(name: RouteName): Promise<boolean>;
}

/** The addresses of the screens other than home; every other address leads home. */
const otherScreens = new Set<string>(
  Object.values(routeAddresses).filter((address) => address !== routeAddresses['app.home']),
);

/**
 * The frame (the router, its content area and the side menu) comes up behind the first screen.
 * When the app opens at home, or at an address that leads there, the root draws the home screen
 * by itself, so neither the router's code nor its first navigation stands between the customer
 * and "INIZIA"; the frame comes at the first idle moment and brings in its own home, which takes
 * the place of the root's. A tap that wants the frame before then (a move, the menu) brings it at
 * once and is carried out as soon as it is up. Any other address wants the frame from the start.
 */
@Injectable({ providedIn: 'root' })
export class FrameStart {
  /** True when the app opened at home: the root draws it until the frame's first screen has come in. */
  readonly opensAtHome = !otherScreens.has(inject(Location).path().split('?')[0] ?? '');
  private readonly asked = signal(false);
  private readonly firstScreenIn = signal(false);
  /** From here on the frame is wanted at once, not only at the first idle moment. */
  readonly wanted = computed(() => !this.opensAtHome || this.asked());
  /** True once the frame's content area has brought in its first screen. */
  readonly screenIn = this.firstScreenIn.asReadonly();
  private readonly moves: Promise<ScreenMoves>;
  private resolveMoves: (moves: ScreenMoves) => void = () => undefined;

  constructor() {
    this.moves = new Promise((resolve) => (this.resolveMoves = resolve));
  }

  /** Moves to the named screen; before the frame is up, as soon as it is. */
  go(name: RouteName): Promise<boolean> {
    this.asked.set(true);
    return this.moves.then((moves) => moves.go(name));
  }

  /** The frame is wanted now, for what only it holds (the side menu). */
  ask(): void {
    this.asked.set(true);
  }

  /** Told by the frame each time its content area has brought in a screen. */
  screenCameIn(moves: ScreenMoves): void {
    this.firstScreenIn.set(true);
    this.resolveMoves(moves);
  }
}
