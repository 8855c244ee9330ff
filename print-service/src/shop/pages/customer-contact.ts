import { html, type SafeHtml } from './html.ts';

/** What a phone dials or texts: the customer typed the number, so only its digits and a leading "+" are kept. */
export function dialable(telefono: string): string {
  const trimmed = telefono.trim();
  return (trimmed.startsWith('+') ? '+' : '') + trimmed.replace(/\D/g, '');
}

/** The text the shop sends by hand when no notification can reach the customer. */
export function readyText(orderId: number): string {
  return `Vimaro: il tuo ordine n. ${orderId} è pronto per il ritiro. Ti aspettiamo in negozio!`;
}

/** A call link and a one-click prepared text message, for a customer no notification reaches. */
export function contactLinks(orderId: number, telefono: string): SafeHtml {
  const number = dialable(telefono);
  if (number === '' || number === '+') return html`<span class="warning">Il cliente non ha lasciato un numero.</span>`;
  return html`<a class="button" href="tel:${number}">Chiama ${telefono}</a>
    <a class="button" href="sms:${number}?body=${encodeURIComponent(readyText(orderId))}">Invia SMS «pronto»</a>`;
}
