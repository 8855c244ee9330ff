import type { ErrorVoice } from '../../error-answer.ts';
import { html } from './html.ts';
import { shopPage, shopPrefix } from './shop-layout.ts';

/** The shop's pages answer a refusal or a failure with a page of the shop that says it. */
export const shopErrorVoice: ErrorVoice = {
  brokenOff: 'La richiesta si è interrotta.',
  diskFull: 'Il disco del servizio è pieno: libera dello spazio e riprova.',
  outage: 'Il database non risponde: riprova fra qualche secondo.',
  failed: 'Si è verificato un errore. Riprova.',
  send: (reply, request, status, message) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(
        shopPage(
          { title: status === 404 ? 'Non trovato' : 'Errore', session: request.shopSession ?? undefined },
          html`<p class="error" role="alert">${message}</p>
            <p><a href="${shopPrefix}/orders">Torna agli ordini</a></p>`,
        ),
      ),
};
