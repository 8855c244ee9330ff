import { html, type SafeHtml } from './html.ts';
import { csrfField, shopPage, type LayoutOptions } from './shop-layout.ts';

/** Asked back when a form asks to be confirmed: the form's own fields, and `confirm=1` once confirmed. */
export const confirmField = { confirm: { type: 'string', enum: ['1'] } } as const;

export interface ConfirmView {
  title: string;
  session: { username: string; csrfToken: string; managesStaff?: boolean };
  current: LayoutOptions['current'];
  /** What the change does, said plainly. */
  what: SafeHtml;
  /** What the shop should know before it says yes. */
  warnings?: readonly string[];
  /** The form asked for again: its address and the fields it carried. */
  action: string;
  fields?: Readonly<Record<string, string>>;
  confirmLabel: string;
  /** A change that cannot be taken back looks like one. */
  danger: boolean;
  /** Where "no" leads, and what it says. */
  back: { href: string; label: string };
}

/**
 * The question a change asks before it is made, as a page of its own so that it works without
 * a script: confirming posts the same form again with `confirm=1`, declining leads back.
 */
export function confirmPage(view: ConfirmView): string {
  const warnings = view.warnings ?? [];
  return shopPage(
    { title: view.title, session: view.session, current: view.current },
    html`<section class="card">
      <p>${view.what}</p>
      ${
        warnings.length > 0
          ? html`<div class="warning" role="alert">
              <ul>
                ${warnings.map((warning) => html`<li>${warning}</li>`)}
              </ul>
            </div>`
          : ''
      }
      <form method="post" action="${view.action}" class="actions">
        ${csrfField(view.session.csrfToken)}
        ${Object.entries(view.fields ?? {}).map(
          ([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`,
        )}
        <button type="submit" name="confirm" value="1" class="${view.danger ? 'danger' : 'primary'}">
          ${view.confirmLabel}
        </button>
        <a class="button secondary" href="${view.back.href}">${view.back.label}</a>
      </form>
    </section>`,
  );
}
