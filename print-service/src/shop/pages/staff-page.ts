import { html, type SafeHtml } from './html.ts';
import type { ShopSession } from '../access/session-store.ts';
import { csrfField, shopPage, shopPrefix } from './shop-layout.ts';
import { minPasswordLength, type StaffMember } from '../access/staff-accounts.ts';

/** Whether the member may change the price list, and the manager's switch for it. */
function pricesCell(member: StaffMember, token: SafeHtml): SafeHtml {
  if (member.manages_staff === 1) return html`Sì, gestisce il personale`;
  const allowed = member.edits_prices === 1;
  return html`${allowed ? 'Sì' : 'No'}
    <form method="post" action="${shopPrefix}/staff/${member.id}/prices" class="inline">
      ${token}
      <input type="hidden" name="edits_prices" value="${allowed ? '0' : '1'}" />
      <button
        type="submit"
        class="secondary"
        aria-label="${allowed ? html`Togli a ${member.username} il permesso di cambiare il listino` : html`Permetti a ${member.username} di cambiare il listino`}"
      >
        ${allowed ? 'Togli' : 'Permetti'}
      </button>
    </form>`;
}

/** The staff accounts, for the members who manage them: add one, set its password and rights, remove it. */
export function staffPage(options: {
  session: ShopSession;
  members: readonly StaffMember[];
  error?: string;
  notice?: string;
  username?: string;
}): string {
  const { session, members } = options;
  const token = csrfField(session.csrfToken);
  return shopPage(
    { title: 'Personale', session, current: 'staff' },
    html`${options.notice ? html`<p class="notice" role="status">${options.notice}</p>` : ''}
      ${options.error ? html`<p class="error" role="alert">${options.error}</p>` : ''}
      <section class="card">
        <div class="table-wrap">
          <table>
            <thead>
              <tr>
                <th>Nome utente</th>
                <th>Gestisce il personale</th>
                <th>Nuova password</th>
                <th>Cambia il listino</th>
                <th>Azioni</th>
              </tr>
            </thead>
            <tbody>
              ${members.map(
                (member) =>
                  html`<tr>
                    <td>${member.username}</td>
                    <td>${member.manages_staff === 1 ? 'Sì' : 'No'}</td>
                    <td>
                      ${
                        // One's own password changes with the current one, on the account page.
                        member.id === session.userId
                          ? html`<a href="${shopPrefix}/account">Cambiala da Account</a>`
                          : html`<form method="post" action="${shopPrefix}/staff/${member.id}/password" class="inline">
                              ${token}
                              <input
                                name="password"
                                type="password"
                                autocomplete="new-password"
                                minlength="${minPasswordLength}"
                                required
                                aria-label="Nuova password di ${member.username}"
                              />
                              <button type="submit">Imposta</button>
                            </form>`
                      }
                    </td>
                    <td>${pricesCell(member, token)}</td>
                    <td>
                      ${
                        member.id === session.userId
                          ? ''
                          : html`<form method="post" action="${shopPrefix}/staff/${member.id}/remove" class="inline">
                              ${token}
                              <button type="submit" class="danger" aria-label="Rimuovi ${member.username}">
                                Rimuovi
                              </button>
                            </form>`
                      }
                    </td>
                  </tr>`,
              )}
            </tbody>
          </table>
        </div>
      </section>
      <form method="post" action="${shopPrefix}/staff" class="card narrow">
        ${token}
        <h2>Nuovo account</h2>
        <label
          >Nome utente <input name="username" autocomplete="off" required value="${options.username ?? ''}"
        /></label>
        <label
          >Password (almeno ${minPasswordLength} caratteri)
          <input name="password" type="password" autocomplete="new-password" minlength="${minPasswordLength}" required
        /></label>
        <label class="check"><input name="manages_staff" type="checkbox" value="1" /> Può gestire il personale</label>
        <label class="check"
          ><input name="edits_prices" type="checkbox" value="1" /> Può cambiare il listino (chi gestisce il personale
          può sempre)</label
        >
        <button type="submit">Aggiungi</button>
      </form>`,
  );
}
