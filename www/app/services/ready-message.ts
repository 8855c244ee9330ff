/** How the customer will hear that the prints are ready. */
export type ReadyChannel = 'notifica' | 'telefono';

/** What the prints will be ready for: collecting them in the shop, or sending them to the customer's home. */
export type ReadyOccasion = 'ritiro' | 'spedizione';

/**
 * One way a notification can reach this device: `token` when the order carries what the shop
 * sends to (FCM's token, a browser's push subscription), `granted` when the device shows it.
 */
export interface NotificationRoute {
  token: boolean;
  granted: boolean;
}

/**
 * The one rule for the "ready" message: a notification where some route has both a token and the
 * permission to show it; otherwise the shop calls or texts the number the customer gave.
 */
export function readyChannel(routes: readonly NotificationRoute[]): ReadyChannel {
  return routes.some((route) => route.token && route.granted) ? 'notifica' : 'telefono';
}

const readyFor: Record<ReadyOccasion, string> = { ritiro: 'il ritiro', spedizione: 'la spedizione' };

/** What every screen tells the customer about that message. */
export function readyPromise(channel: ReadyChannel, occasion: ReadyOccasion = 'ritiro'): string {
  const ready = `pronto per ${readyFor[occasion]}`;
  return channel === 'notifica'
    ? `Riceverai una notifica su questo dispositivo non appena l'ordine sarà ${ready}.`
    : `Quando l'ordine sarà ${ready} ti avviseremo con una chiamata o un SMS al numero di telefono che ci hai lasciato.`;
}
