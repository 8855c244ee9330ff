/**
 * An order's statuses and the moves allowed between them: the one table the service, the shop's
 * pages and the app read. The shop works an order forward one step at a time; a skip, a step
 * back or a move while photos are still missing asks the shop to confirm it; "Annullato" and
 * "Ritirato" close the order for good (archiving, which is no status, stays open to every order).
 */

/** While the app is still sending the order's photos. */
export const statusUploading = 'In caricamento';
/** The one status the app sets, once every photo has been sent. */
export const statusSent = 'Inviato';
export const statusInProgress = 'In lavorazione';
export const statusReady = 'Pronto per il ritiro';
export const statusCollected = 'Ritirato';
/** An order the shop closed with nothing to print; the reason is in its history. */
export const statusCancelled = 'Annullato';

/** The workflow in its order. */
export const workflowStatuses = [statusUploading, statusSent, statusInProgress, statusReady, statusCollected] as const;

/** Every status an order can be moved to. */
export type OrderStatus = (typeof workflowStatuses)[number] | typeof statusCancelled;

/** The statuses the shop sets from the order's page; cancelling has a form of its own, which asks the reason. */
export const shopStatuses = [statusInProgress, statusReady, statusCollected] as const;

/** An order in one of these is closed: nothing about it changes any more, and no photo is taken for it. */
export const finalStatuses: readonly string[] = [statusCollected, statusCancelled];

/** Who moves an order: the app marks it sent, the shop does the rest. */
export type StatusSetter = 'service' | 'app' | 'shop';

/** A move the table allows: the next step, one that jumps over steps, or one step back. */
export type MoveKind = 'step' | 'skip' | 'back';

/** Who may make each move: `[from][to]`. A move not listed is refused. */
const moves: Record<string, Partial<Record<OrderStatus, { kind: MoveKind; by: StatusSetter }>>> = {
  [statusUploading]: {
    [statusSent]: { kind: 'step', by: 'app' },
    // The app's "sent" is the app's to say: for the shop the next step of an arriving order is to work on it.
    [statusInProgress]: { kind: 'step', by: 'shop' },
    [statusReady]: { kind: 'skip', by: 'shop' },
    [statusCollected]: { kind: 'skip', by: 'shop' },
    [statusCancelled]: { kind: 'step', by: 'shop' },
  },
  [statusSent]: {
    [statusInProgress]: { kind: 'step', by: 'shop' },
    [statusReady]: { kind: 'skip', by: 'shop' },
    [statusCollected]: { kind: 'skip', by: 'shop' },
    [statusCancelled]: { kind: 'step', by: 'shop' },
  },
  [statusInProgress]: {
    [statusReady]: { kind: 'step', by: 'shop' },
    [statusCollected]: { kind: 'skip', by: 'shop' },
    [statusCancelled]: { kind: 'step', by: 'shop' },
  },
  [statusReady]: {
    [statusCollected]: { kind: 'step', by: 'shop' },
    [statusInProgress]: { kind: 'back', by: 'shop' },
    [statusCancelled]: { kind: 'step', by: 'shop' },
  },
};

/** Why a move must be confirmed before it is made. */
export type ConfirmReason = 'skip' | 'back' | 'photos-missing';

/** What the table says of one move. */
export type MoveVerdict =
  | { kind: 'allowed' }
  | { kind: 'confirm'; reasons: ConfirmReason[] }
  | { kind: 'refused'; reason: 'final' | 'same' | 'not-allowed' };

/**
 * Whether `by` may move an order from `from` to `to`. A skip and a step back ask to be confirmed;
 * so does taking an order forward while some of its photos have not arrived (they still may:
 * the order keeps taking them), except into "Annullato", whose own rule is that nothing arrived.
 */
export function statusMove(
  from: string,
  to: OrderStatus,
  by: StatusSetter,
  { photosMissing }: { photosMissing: boolean },
): MoveVerdict {
  // Asked twice (a double click), a move already made is the same move, also into a final status.
  if (from === to) return { kind: 'refused', reason: 'same' };
  if (finalStatuses.includes(from)) return { kind: 'refused', reason: 'final' };
  const move = moves[from]?.[to];
  if (!move || move.by !== by) return { kind: 'refused', reason: 'not-allowed' };
  const reasons: ConfirmReason[] = move.kind === 'step' ? [] : [move.kind];
  if (photosMissing && to !== statusCancelled && by === 'shop' && move.kind !== 'back') reasons.push('photos-missing');
  return reasons.length === 0 ? { kind: 'allowed' } : { kind: 'confirm', reasons };
}

/** The shop's next step from `status`, when it has one. */
export function nextShopStatus(status: string): OrderStatus | undefined {
  return shopStatuses.find((to) => {
    const move = moves[status]?.[to];
    return move?.kind === 'step' && move.by === 'shop';
  });
}

/** The statuses the shop may move an order to from `status` (cancelling aside), in the workflow's order. */
export function shopMovesFrom(status: string): OrderStatus[] {
  return shopStatuses.filter((to) => moves[status]?.[to]?.by === 'shop');
}

/** Whether an order still takes photos: any not closed for good nor archived, whatever the shop has done with it. */
export function takesPhotos(order: { status: string; archived: boolean }): boolean {
  return !order.archived && !finalStatuses.includes(order.status);
}
