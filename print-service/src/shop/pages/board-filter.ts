import type { BoardFilter } from '../orders/shop-orders.ts';

/** The board's address: `status` names a view or a status, `q` a search. */
export interface BoardQuery {
  status?: string;
  q?: string;
}

/** The board's address names a view by these words; any other `status` is a status of its own. */
export const allView = 'tutti';
export const archivedView = 'archiviati';

export function boardFilterOf(query: BoardQuery): BoardFilter {
  const text = query.q?.trim();
  if (text) return { kind: 'search', text };
  if (!query.status) return { kind: 'todo' };
  if (query.status === allView) return { kind: 'all' };
  if (query.status === archivedView) return { kind: 'archived' };
  return { kind: 'status', status: query.status };
}
