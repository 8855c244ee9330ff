import { statusUploading } from '@vimaro/contract/order-status';

/** An order still "In caricamento" after this long has most likely been given up by the app. */
const stalledAfterMs = 24 * 3600 * 1000;

export function isStalled(order: { status: string; created: string }, now: Date): boolean {
  return order.status === statusUploading && now.getTime() - Date.parse(order.created) > stalledAfterMs;
}
