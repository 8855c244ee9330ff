import { statusCancelled, type ConfirmReason } from '@vimaro/contract/order-status';
import { confirmPage } from './confirm-page.ts';
import { html } from './html.ts';
import { shopPrefix } from './shop-layout.ts';
import type { OrderDetail } from '../orders/shop-orders.ts';

export interface StatusConfirmView {
  order: Pick<OrderDetail, 'id' | 'status'>;
  to: string;
  reasons: readonly ConfirmReason[];
  arrival: { arrived: number; expected: number };
  session: { username: string; csrfToken: string };
}

type Arrival = StatusConfirmView['arrival'];

/** What the shop is asked to confirm, one line per reason, and what the history keeps of it. */
const reasonTexts: Record<ConfirmReason, (arrival: Arrival) => { question: string; note: string }> = {
  skip: () => ({ question: 'Il cambio salta uno o più passaggi del lavoro.', note: 'passaggi saltati' }),
  back: () => ({ question: 'Il cambio riporta l’ordine al passaggio precedente.', note: 'passo indietro' }),
  'photos-missing': ({ arrived, expected }) => ({
    question: `Mancano ancora delle foto: ${arrived} di ${expected} arrivate. Quelle mancanti arriveranno comunque in questo ordine.`,
    note: `foto mancanti (${arrived} di ${expected} arrivate)`,
  }),
};

/** What the history keeps of a confirmed move. */
export function confirmationNote(reasons: readonly ConfirmReason[], arrival: Arrival): string {
  return `Confermato: ${reasons.map((reason) => reasonTexts[reason](arrival).note).join(', ')}`;
}

/** The question a move asks before it is made: confirming posts the same move again, with `confirm=1`. */
export function statusConfirmPage(view: StatusConfirmView): string {
  const { order, to, arrival } = view;
  return confirmPage({
    title: 'Conferma il cambio di stato',
    session: view.session,
    current: 'orders',
    what: html`L'ordine n. ${order.id} passa da «${order.status}» a «${to}».`,
    warnings: view.reasons.map((reason) => reasonTexts[reason](arrival).question),
    action: `${shopPrefix}/orders/${order.id}/status`,
    fields: { status: to },
    confirmLabel: `Conferma «${to}»`,
    danger: to === statusCancelled,
    back: { href: `${shopPrefix}/orders/${order.id}`, label: `Lascia «${order.status}»` },
  });
}
