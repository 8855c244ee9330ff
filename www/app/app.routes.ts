import { EnvironmentInjector, createEnvironmentInjector, inject } from '@angular/core';
import {
  type CanDeactivateFn,
  PreloadingStrategy,
  RedirectCommand,
  Router,
  RouterPreloader,
  type Routes,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { HomeCtrl } from './controllers/home-ctrl';
import type { UploadOrderCtrl } from './controllers/upload-order-ctrl';
import { routeAddresses } from './route-addresses';
import { ScreenPrefetch } from './platform/screen-prefetch';

/**
 * A step back from the confirmation (the browser's back, or Android's, which moves the web view
 * back) would reach the upload screen of the order just sent: it leads home instead.
 */
const homeOnStepBack: CanDeactivateFn<unknown> = () => {
  const router = inject(Router);
  if (router.currentNavigation()?.trigger !== 'popstate') return true;
  return new RedirectCommand(router.parseUrl(routeAddresses['app.home']), { replaceUrl: true });
};

/**
 * While the order is being made or its photos sent, a step back through the history (in a phone's
 * browser, its back gesture) would stop the sending halfway, which Android's back button may not
 * do either: the screen stays. The moves the app makes itself (on to the confirmation) go as ever.
 */
const stayWhileSending: CanDeactivateFn<UploadOrderCtrl> = (screen) =>
  inject(Router).currentNavigation()?.trigger !== 'popstate' || !screen.sendingUnderway();

export const routes: Routes = [
  {
    // Shown in the frame's content area, which the root component holds; the first screen comes
    // with the first download: lazily, it would cost one more round trip before anything is drawn.
    path: 'app',
    children: [
      // "/app" alone is no screen.
      { path: '', pathMatch: 'full', redirectTo: 'home' },
      { path: 'home', component: HomeCtrl },
      { path: 'login', loadComponent: () => import('./controllers/login-ctrl').then((m) => m.LoginCtrl) },
      {
        path: 'stampafotosorgente',
        loadComponent: () => import('./controllers/sorgente-ctrl').then((m) => m.SorgenteCtrl),
      },
      {
        path: 'stampadefinisciordine',
        loadComponent: () => import('./controllers/definisci-ordine-ctrl').then((m) => m.DefinisciOrdineCtrl),
      },
      { path: 'checkout1', loadComponent: () => import('./controllers/ceck-out1-ctrl').then((m) => m.CeckOut1Ctrl) },
      { path: 'checkout2', loadComponent: () => import('./controllers/ceck-out2-ctrl').then((m) => m.CeckOut2Ctrl) },
      {
        path: 'ritiranegozio',
        loadComponent: () => import('./controllers/ritira-negozio-ctrl').then((m) => m.RitiraNegozioCtrl),
      },
      {
        path: 'ritiradomicilio',
        loadComponent: () => import('./controllers/ritira-domicilio-ctrl').then((m) => m.RitiraDomicilioCtrl),
      },
      {
        path: 'uploadorder',
        canDeactivate: [stayWhileSending],
        loadComponent: () => import('./controllers/upload-order-ctrl').then((m) => m.UploadOrderCtrl),
      },
      {
        path: 'ordercomplete',
        canDeactivate: [homeOnStepBack],
        loadComponent: () => import('./controllers/order-complete-ctrl').then((m) => m.OrderCompleteCtrl),
      },
      { path: 'orders', loadComponent: () => import('./controllers/orders-ctrl').then((m) => m.OrdersCtrl) },
      {
        path: 'galleryexplorer',
        loadComponent: () => import('./controllers/galleryexplorer-ctrl').then((m) => m.GalleryexplorerCtrl),
      },
    ],
  },
  { path: '**', redirectTo: '/app/home' },
];

/**
 * Brings the router up with these routes and makes its first navigation, to the address the app
 * opened at. Nothing of the router is provided at the root: naming even one of its tokens there
 * brings its whole code into the first download. The router is created here, by the frame that
 * comes up behind the first screen, and given what the root would have provided: these routes,
 * Ionic's reuse of routes (set on the router, the one way left once it exists) and the screens'
 * prefetch as its preloading. Called in an injection context.
 */
export function startRouting(): void {
  const router = inject(Router);
  router.resetConfig(routes);
  router.routeReuseStrategy = new IonicRouteStrategy();
  const preloading = createEnvironmentInjector(
    [{ provide: PreloadingStrategy, useExisting: ScreenPrefetch }, RouterPreloader],
    inject(EnvironmentInjector),
  );
  preloading.get(RouterPreloader).setUpPreloading();
  router.initialNavigation();
}
