import { html } from './html.ts';
import type { ShopSession } from '../access/session-store.ts';
import { csrfField, shopPage, shopPrefix } from './shop-layout.ts';
import { minPasswordLength, type StaffMember } from '../access/staff-accounts.ts';

/** The staff accounts, for the members who manage them: add one, set its password, remove it. */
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
                    <td>
                      ${
                        member.id === session.userId
                          ? ''
                          : html`<form method="post" action="${shopPrefix}/staff/${member.id}/remove" class="inline">
                              ${token}
                              <button type="submit">Rimuovi</button>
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
        <button type="submit">Aggiungi</button>
      </form>`,
  );
}
