import { html } from './html.ts';
import { csrfField, shopPage, shopPrefix } from './shop-layout.ts';

export function signInPage(options: { csrfToken: string; username?: string; error?: string }): string {
  return shopPage(
    { title: 'Accesso' },
    html`${options.error ? html`<p class="error" role="alert">${options.error}</p>` : ''}
      <form method="post" action="${shopPrefix}/login" class="card narrow">
        ${csrfField(options.csrfToken)}
        <label
          >Nome utente <input name="username" autocomplete="username" required value="${options.username ?? ''}"
        /></label>
        <label>Password <input name="password" type="password" autocomplete="current-password" required /></label>
        <button type="submit">Accedi</button>
      </form>`,
  );
}
