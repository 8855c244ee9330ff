import type { JSONSchema } from 'json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.ts';
import { accountPage } from './pages/account-page.ts';
import { sessionIdOf, sessionOf } from './access/shop-auth.ts';
import { shopPrefix } from './pages/shop-layout.ts';
import type { ShopRoutes } from './shop-services.ts';
import { confirmField, confirmPage } from './pages/confirm-page.ts';
import { html as markup } from './pages/html.ts';
import { staffPage } from './pages/staff-page.ts';
import { minPasswordLength } from './access/staff-accounts.ts';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const formOf = <const Required extends readonly string[], const Fields extends Record<string, JSONSchema>>(
  required: Required,
  properties: Fields,
) => ({ body: { type: 'object', required, properties: { ...properties, _csrf: text(100) } } as const });
const memberParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

/** Letters, digits and a few signs: a name staff type at sign-in and read in the log. */
const usernamePattern = /^[\p{L}\p{N}._@-]{1,40}$/u;

const tooShort = `La password deve avere almeno ${minPasswordLength} caratteri.`;

/**
 * Each member's own account (its password), and the staff accounts for those who manage the
 * staff. A changed password ends the account's other sessions.
 */
export const staffRoutes: ShopRoutes = async (app, { services }) => {
  const { staff, sessions, limiter, passwordChecks } = services;

  const html = (reply: FastifyReply, page: string, status = 200) =>
    reply.code(status).type('text/html; charset=utf-8').send(page);

  app.get<{ Querystring: { saved?: string } }>('/account', async (request, reply) =>
    html(reply, accountPage({ session: sessionOf(request), saved: request.query.saved === '1' })),
  );

  app.post(
    '/account/password',
    {
      schema: formOf(['current', 'password', 'repeat'], {
        current: text(1000),
        password: text(1000),
        repeat: text(1000),
      }),
    },
    async (request, reply) => {
      const session = sessionOf(request);
      const { current, password, repeat } = request.body;
      const refuse = (error: string, status = 422) => html(reply, accountPage({ session, error }), status);
      if (password.length < minPasswordLength) return refuse(tooShort);
      if (password !== repeat) return refuse('Le due nuove password non coincidono.');
      const leave = await passwordChecks.enter(request.ip);
      if (!leave) return refuse('Troppi accessi in corso: riprova fra qualche secondo.', 429);
      // Guesses of the current password count as sign-in attempts: a borrowed session must not try them freely.
      let verified;
      try {
        if (!(await limiter.take(session.username, request.ip))) {
          return refuse('Troppi tentativi falliti: riprova fra qualche minuto.', 429);
        }
        verified = await staff.verify(session.username, current);
      } finally {
        leave();
      }
      if (!verified) {
        request.log.warn({ username: session.username }, 'password change refused: wrong current password');
        return refuse('La password attuale non è corretta.');
      }
      await limiter.giveBack(session.username, request.ip);
      await staff.setPassword(session.userId, password);
      await sessions.endOthers(session.userId, sessionIdOf(request));
      request.log.info({ username: session.username }, 'password changed');
      return reply.redirect(`${shopPrefix}/account?saved=1`, 303);
    },
  );

  const manager = (request: FastifyRequest) => {
    const session = sessionOf(request);
    if (!session.managesStaff) throw new HttpError(403, 'Solo chi gestisce il personale può aprire questa pagina.');
    return session;
  };
  const showStaff = async (
    request: FastifyRequest,
    reply: FastifyReply,
    options: { error?: string; notice?: string; username?: string } = {},
  ) => {
    const page = staffPage({ session: manager(request), members: await staff.list(), ...options });
    return html(reply, page, options.error ? 422 : 200);
  };
  const memberOf = async (id: number) => {
    const member = (await staff.list()).find((candidate) => candidate.id === id);
    if (!member) throw new HttpError(404, 'Account non trovato.');
    return member;
  };

  app.get(
    '/staff',
    { schema: { querystring: { type: 'object', properties: { done: { enum: noticeKinds } } } } },
    async (request, reply) => showStaff(request, reply, { notice: request.query.done && notices[request.query.done] }),
  );

  app.post(
    '/staff',
    {
      schema: formOf(['username', 'password'], {
        username: text(100),
        password: text(1000),
        manages_staff: text(1),
        edits_prices: text(1),
      }),
    },
    async (request, reply) => {
      const by = manager(request).username;
      const username = request.body.username.trim();
      const refuse = (error: string) => showStaff(request, reply, { error, username });
      if (!usernamePattern.test(username)) {
        return refuse('Il nome utente può avere da 1 a 40 lettere, cifre o i segni . _ - @');
      }
      if (request.body.password.length < minPasswordLength) return refuse(tooShort);
      const created = await staff.create(username, request.body.password, request.body.manages_staff === '1', {
        editsPrices: request.body.edits_prices === '1',
      });
      if (!created) {
        return refuse('Esiste già un account con questo nome.');
      }
      request.log.info({ username, by }, 'staff account added');
      return redirectWith(reply, 'added');
    },
  );

  app.post(
    '/staff/:id/password',
    { schema: { params: memberParams, ...formOf(['password'], { password: text(1000) }) } },
    async (request, reply) => {
      const session = manager(request);
      const member = await memberOf(request.params.id);
      // One's own password changes only with the current one, on the account page.
      if (member.id === session.userId) {
        return showStaff(request, reply, {
          error: 'La tua password si cambia dalla pagina Account, indicando quella attuale.',
        });
      }
      if (request.body.password.length < minPasswordLength) return showStaff(request, reply, { error: tooShort });
      await staff.setPassword(member.id, request.body.password);
      await sessions.endOthers(member.id);
      request.log.info({ username: member.username, by: session.username }, 'staff password set');
      return redirectWith(reply, 'password');
    },
  );

  app.post(
    '/staff/:id/prices',
    { schema: { params: memberParams, ...formOf(['edits_prices'], { edits_prices: { enum: ['0', '1'] } }) } },
    async (request, reply) => {
      const by = manager(request).username;
      const member = await memberOf(request.params.id);
      const allowed = request.body.edits_prices === '1';
      await staff.setEditsPrices(member.id, allowed);
      request.log.info({ username: member.username, allowed, by }, 'price list right set');
      return redirectWith(reply, allowed ? 'prices-granted' : 'prices-withdrawn');
    },
  );

  app.post(
    '/staff/:id/remove',
    { schema: { params: memberParams, ...formOf([], confirmField) } },
    async (request, reply) => {
      const session = manager(request);
      const member = await memberOf(request.params.id);
      if (member.id === session.userId)
        return showStaff(request, reply, { error: 'Non puoi rimuovere il tuo account.' });
      if (request.body.confirm !== '1') {
        const page = confirmPage({
          title: "Rimuovi l'account",
          session,
          current: 'staff',
          what: markup`L'account «${member.username}» viene rimosso: non potrà più entrare e le sue sessioni aperte si chiudono.`,
          action: `${shopPrefix}/staff/${member.id}/remove`,
          confirmLabel: `Rimuovi «${member.username}»`,
          danger: true,
          back: { href: `${shopPrefix}/staff`, label: 'Non rimuovere, torna al personale' },
        });
        return html(reply, page);
      }
      const removal = await staff.remove(member.id);
      if (removal === 'not-found') throw new HttpError(404, 'Account non trovato.');
      if (removal === 'last-manager') {
        return showStaff(request, reply, {
          error: "Non si può rimuovere l'ultimo account che gestisce il personale.",
        });
      }
      request.log.info({ username: member.username, by: session.username }, 'staff account removed');
      return redirectWith(reply, 'removed');
    },
  );
};

/** What the staff page says after a change: fixed texts, so that no link can make it say anything else. */
const notices = {
  added: 'Account aggiunto.',
  password: 'Password impostata: le sessioni aperte con la vecchia sono state chiuse.',
  removed: 'Account rimosso.',
  'prices-granted': 'Permesso di cambiare il listino dato.',
  'prices-withdrawn': 'Permesso di cambiare il listino tolto.',
};

const noticeKinds = Object.keys(notices) as (keyof typeof notices)[];

function redirectWith(reply: FastifyReply, done: keyof typeof notices): FastifyReply {
  return reply.redirect(`${shopPrefix}/staff?done=${done}`, 303);
}
