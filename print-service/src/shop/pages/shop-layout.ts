import { html, type SafeHtml } from './html.ts';

/** Where the shop's pages live; every address of theirs starts with it. */
export const shopPrefix = '/shop';

export interface LayoutOptions {
  title: string;
  /** Absent on the sign-in page; the staff menu entry shows to those who manage the staff. */
  session?: { username: string; csrfToken: string; managesStaff?: boolean };
  /** Names a served script of the shop (under assets), the only scripts pages may run. */
  script?: string;
  /** Which menu entry to mark. */
  current?: 'orders' | 'prices' | 'details' | 'account' | 'staff';
}

/** The frame of every shop page: header with the menu and the sign-out button, then the body. */
export function shopPage(options: LayoutOptions, body: SafeHtml): string {
  const { title, session, script, current } = options;
  return html`<!doctype html>
    <html lang="it">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Vimaro Stampa</title>
        <link rel="icon" href="${shopPrefix}/assets/favicon.svg" type="image/svg+xml" />
        <link rel="stylesheet" href="${shopPrefix}/assets/shop.css" />
        ${script ? html`<script src="${shopPrefix}/assets/${script}" defer></script>` : ''}
      </head>
      <body>
        <header class="top">
          <a class="brand" href="${shopPrefix}/orders">Vimaro Stampa · Negozio</a>
          ${
            session
              ? html`<nav>
                  <a href="${shopPrefix}/orders" ${current === 'orders' ? html` aria-current="page"` : ''}>Ordini</a>
                  <a href="${shopPrefix}/prices" ${current === 'prices' ? html` aria-current="page"` : ''}>Listino</a>
                  <a href="${shopPrefix}/details" ${current === 'details' ? html` aria-current="page"` : ''}>Negozio</a>
                  ${
                    session.managesStaff
                      ? html`<a href="${shopPrefix}/staff" ${current === 'staff' ? html` aria-current="page"` : ''}
                          >Personale</a
                        >`
                      : ''
                  }
                  <a href="${shopPrefix}/account" ${current === 'account' ? html` aria-current="page"` : ''}>Account</a>
                  <form method="post" action="${shopPrefix}/logout" class="inline">
                    ${csrfField(session.csrfToken)}
                    <button type="submit" class="link">Esci (${session.username})</button>
                  </form>
                </nav>`
              : ''
          }
        </header>
        <main>
          <h1>${title}</h1>
          ${body}
        </main>
      </body>
    </html> `.text;
}

export function csrfField(token: string): SafeHtml {
  return html`<input type="hidden" name="_csrf" value="${token}" />`;
}
