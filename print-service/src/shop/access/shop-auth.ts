import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { HttpError } from '../../http-error.ts';
import type { SessionStore, ShopSession } from './session-store.ts';
import { sessionLifetimeMs } from './session-store.ts';
import { shopPrefix } from '../pages/shop-layout.ts';
import type { PasswordCheckGate } from './password-check-gate.ts';
import type { SignInLimiter } from './sign-in-limiter.ts';
import { signInPage } from '../pages/sign-in-page.ts';
import type { StaffAccounts } from './staff-accounts.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * "public": answers without a session (the sign-in page, the style sheet).
     * "data": without a session answers 401 instead of sending to the sign-in page.
     */
    shopAccess?: 'public' | 'data';
  }
  interface FastifyRequest {
    shopSession: ShopSession | null;
  }
}

const sessionCookie = 'vimaro_shop';
/** Before sign-in there is no session to hold the form's token: a cookie of its own does (double submit). */
const signInCookie = 'vimaro_shop_signin';

export interface AuthServices {
  staff: StaffAccounts;
  sessions: SessionStore;
  limiter: SignInLimiter;
  passwordChecks: PasswordCheckGate;
}

/** The session behind a request of a shop route; the hook has already refused requests without one. */
export function sessionOf(request: FastifyRequest): ShopSession {
  if (!request.shopSession) throw new HttpError(401, 'sign-in required');
  return request.shopSession;
}

function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The cookie's value of the request's session, so that a password change can keep this one session. */
export function sessionIdOf(request: FastifyRequest): string | undefined {
  return request.cookies[sessionCookie];
}

/** A form posted from another site's page is refused even before its token is looked at. */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return origin === `${request.protocol}://${request.host}`;
}

function cookieOptions(request: FastifyRequest, maxAgeSeconds: number) {
  return {
    path: shopPrefix,
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: request.protocol === 'https',
    maxAge: maxAgeSeconds,
  };
}

/**
 * Every shop route needs a signed-in member of staff, and every form post carries the
 * session's token and, when the browser names one, the shop's own origin.
 */
export function registerShopAuth(app: FastifyInstance, services: AuthServices): void {
  const { staff, sessions, limiter, passwordChecks } = services;
  app.decorateRequest('shopSession', null);

  app.addHook('onRequest', async (request, reply) => {
    const access = request.routeOptions.config.shopAccess;
    if (access === 'public') return;
    const id = request.cookies[sessionCookie];
    request.shopSession = id ? ((await sessions.find(id)) ?? null) : null;
    if (request.shopSession) return;
    if (request.method === 'GET' && access !== 'data') return reply.redirect(`${shopPrefix}/login`, 303);
    return reply.code(401).send({ error: 'sign-in required' });
  });

  // Before validation: a form without its token is refused as such, whatever else it lacks.
  app.addHook('preValidation', async (request) => {
    if (request.method !== 'POST' || request.routeOptions.config.shopAccess === 'public') return;
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (!sameOrigin(request) || !sameToken(body['_csrf'], sessionOf(request).csrfToken)) {
      request.log.warn({ url: request.url, origin: request.headers.origin }, 'shop form refused: no valid CSRF token');
      throw new HttpError(403, 'Modulo scaduto o non valido: ricarica la pagina e riprova.');
    }
  });

  const showSignIn = (request: FastifyRequest, reply: FastifyReply, options: { username?: string; error?: string }) => {
    const token = request.cookies[signInCookie] ?? randomBytes(32).toString('base64url');
    reply.setCookie(signInCookie, token, { ...cookieOptions(request, 60 * 60), sameSite: 'strict' });
    return reply.type('text/html; charset=utf-8').send(signInPage({ csrfToken: token, ...options }));
  };

  /** Load shed, not a guess: counted nowhere, and logged by the request's own line only. */
  const shed = (request: FastifyRequest, reply: FastifyReply) => {
    request.log.debug({ address: request.ip }, 'sign-in refused: too many password checks at once');
    reply.code(429).header('Retry-After', '1');
    return showSignIn(request, reply, { error: 'Troppi accessi in corso: riprova fra qualche secondo.' });
  };

  app.get('/login', { config: { shopAccess: 'public' } }, async (request, reply) => showSignIn(request, reply, {}));

  app.withTypeProvider<JsonSchemaToTsProvider>().post(
    '/login',
    {
      config: { shopAccess: 'public' },
      // A flood is refused before its bodies are read; the handler's own entry decides for the rest.
      onRequest: async (request, reply) => {
        if (!passwordChecks.hasRoom(request.ip)) return shed(request, reply);
      },
      preValidation: async (request, reply) => {
        const body = (request.body ?? {}) as Record<string, unknown>;
        const expected = request.cookies[signInCookie];
        if (sameOrigin(request) && expected !== undefined && sameToken(body['_csrf'], expected)) return;
        request.log.warn({ origin: request.headers.origin }, 'sign-in refused: no valid CSRF token');
        reply.code(403);
        const username = typeof body['username'] === 'string' ? body['username'].trim() : undefined;
        return showSignIn(request, reply, { username, error: 'Modulo scaduto: riprova.' });
      },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: { type: 'string', maxLength: 100 },
            password: { type: 'string', maxLength: 1000 },
            _csrf: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request, reply) => {
      const { password } = request.body;
      const username = request.body.username.trim();
      const address = request.ip;
      const leave = await passwordChecks.enter(address);
      if (!leave) return shed(request, reply);
      let user;
      try {
        if (!(await limiter.take(username, address))) {
          request.log.warn({ username, address }, 'sign-in refused: locked out');
          reply.code(429);
          return showSignIn(request, reply, {
            username,
            error: 'Troppi tentativi falliti: riprova fra qualche minuto.',
          });
        }
        user = await staff.verify(username, password);
      } finally {
        leave();
      }
      if (!user) {
        request.log.warn({ username, address }, 'sign-in failed');
        reply.code(401);
        return showSignIn(request, reply, { username, error: 'Nome utente o password errati.' });
      }
      await limiter.giveBack(username, address);
      const id = await sessions.create(user.id);
      request.log.info({ username }, 'signed in');
      reply.clearCookie(signInCookie, { path: shopPrefix });
      reply.setCookie(sessionCookie, id, cookieOptions(request, sessionLifetimeMs / 1000));
      return reply.redirect(`${shopPrefix}/orders`, 303);
    },
  );

  app.post('/logout', async (request, reply) => {
    const id = request.cookies[sessionCookie];
    if (id) await sessions.destroy(id);
    reply.clearCookie(sessionCookie, { path: shopPrefix });
    return reply.redirect(`${shopPrefix}/login`, 303);
  });
}
