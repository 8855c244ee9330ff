/** The class that gives a status its colour on the shop's pages: "Pronto per il ritiro" -> "status-pronto-per-il-ritiro". */
export function statusClass(status: string): string {
  const slug = status
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `status status-${slug || 'other'}`;
}
