/** Route names, as screens use them to move, and the address each one has under the frame. */
export const routeAddresses = {
  'app.home': '/app/home',
  'app.login': '/app/login',
  'app.stampafotosorgente': '/app/stampafotosorgente',
  'app.stampaDefinisciOrdine': '/app/stampadefinisciordine',
  'app.checkout1': '/app/checkout1',
  'app.checkout2': '/app/checkout2',
  'app.ritiranegozio': '/app/ritiranegozio',
  'app.ritiradomicilio': '/app/ritiradomicilio',
  'app.uploadorder': '/app/uploadorder',
  'app.ordercomplete': '/app/ordercomplete',
  'app.orders': '/app/orders',
  'app.galleryexplorer': '/app/galleryexplorer',
} as const;

export type RouteName = keyof typeof routeAddresses;
