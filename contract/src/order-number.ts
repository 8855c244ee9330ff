/** "n. 3": how every text, the app's and the shop's, writes an order's number. */
export function orderNumber(id: number | string): string {
  return `n. ${id}`;
}
