import { dialablePhone } from '@vimaro/contract/customer-faults';
import { html, type SafeHtml } from './html.ts';

/*
 * A phone dials or texts the number the customer typed by the rule the app's forms keep. Orders
 * made before that rule may hold a blank or undialable number: those get no link, only the text.
 */

/** The customer's number as typed, a call link where a phone can dial it. */
export function phoneLink(telefono: string): SafeHtml | string {
  const number = dialablePhone(telefono);
  return number === null ? telefono : html`<a href="tel:${number}">${telefono}</a>`;
}

/** The text the shop sends by hand when no notification can reach the customer. */
export function readyText(orderId: number): string {
  return `Vimaro: il tuo ordine n. ${orderId} è pronto per il ritiro. Ti aspettiamo in negozio!`;
}

/** A call link and a one-click prepared text message, for a customer no notification reaches. */
export function contactLinks(orderId: number, telefono: string): SafeHtml {
  const number = dialablePhone(telefono);
  if (number === null) {
    return telefono.trim() === ''
      ? html`<span class="warning">Il cliente non ha lasciato un numero.</span>`
      : html`<span class="warning">Il numero lasciato dal cliente non si può chiamare.</span>`;
  }
  return html`<a class="button" href="tel:${number}">Chiama ${telefono}</a>
    <a class="button" href="sms:${number}?body=${encodeURIComponent(readyText(orderId))}">Invia SMS «pronto»</a>`;
}
