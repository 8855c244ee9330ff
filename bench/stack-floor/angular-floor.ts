// The Angular part of the stack's floor: the same page as ionic-floor.ts without Ionic, a plain
// button behind Angular's own router outlet. Set beside that page, it splits what the stack
// costs at start-up into Angular's share and Ionic's.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouterOutlet } from '@angular/router';

@Component({
  selector: 'floor-home',
  template: '<main><button type="button">INIZIA</button></main>',
})
class FloorHome {}

@Component({
  selector: 'floor-root',
  template: '<router-outlet />',
  imports: [RouterOutlet],
})
class FloorRoot {}

bootstrapApplication(FloorRoot, {
  providers: [provideZonelessChangeDetection(), provideRouter([{ path: '**', component: FloorHome }])],
}).catch((error: unknown) => console.error(error));
