/** An order's status while the app is still sending its photos. */
export const statusUploading = 'In caricamento';

/** The one status the app sets, once every photo has been sent. */
export const statusSent = 'Inviato';

/** An order takes photos while the app is sending and once it has said it is done, not after the shop took it on. */
export const photoTakingStatuses: readonly string[] = [statusUploading, statusSent];

/** The shop's workflow after that, in order; the shop's own pages move orders along it. */
export const shopStatuses = ['In lavorazione', 'Pronto per il ritiro', 'Ritirato'] as const;

/** An order the shop closed with nothing to print; the reason is in its history. */
export const statusCancelled = 'Annullato';

/** Orders in these statuses are done: the board's default view leaves them out. */
export const finishedStatuses: readonly string[] = ['Ritirato', statusCancelled];

/** Who set a status, as the history keeps it. */
export type StatusSetter = 'service' | 'app' | 'shop';
