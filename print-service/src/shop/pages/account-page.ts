import { html } from './html.ts';
import type { ShopSession } from '../access/session-store.ts';
import { csrfField, shopPage, shopPrefix } from './shop-layout.ts';
import { minPasswordLength } from '../access/staff-accounts.ts';

/** The signed-in member of staff's own account: the form to change its password. */
export function accountPage(options: { session: ShopSession; error?: string; saved?: boolean }): string {
  return shopPage(
    { title: 'Il mio account', session: options.session, current: 'account' },
    html`${
        options.saved
          ? html`<p class="notice" role="status">
              Password cambiata. Le altre sessioni di questo account sono state chiuse.
            </p>`
          : ''
      }
      ${options.error ? html`<p class="error" role="alert">${options.error}</p>` : ''}
      <form method="post" action="${shopPrefix}/account/password" class="card narrow">
        ${csrfField(options.session.csrfToken)}
        <h2>Cambia password</h2>
        <label
          >Password attuale <input name="current" type="password" autocomplete="current-password" required
        /></label>
        <label
          >Nuova password (almeno ${minPasswordLength} caratteri)
          <input name="password" type="password" autocomplete="new-password" minlength="${minPasswordLength}" required
        /></label>
        <label
          >Ripeti la nuova password
          <input name="repeat" type="password" autocomplete="new-password" minlength="${minPasswordLength}" required
        /></label>
        <button type="submit">Cambia password</button>
      </form>`,
  );
}
