/**
 * The app id of Vimaro Stampa, the one app of this shop: the app names it in every request, and
 * the service's own pages and defaults act on its records.
 */
export const vimaroAppId = 1;
