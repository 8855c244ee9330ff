import { TestBed } from '@angular/core/testing';
import { SocialLogin } from '@capgo/capacitor-social-login';

import { FACEBOOK_APP_ID, FacebookLogin } from './facebook-login';
import { isUnavailable } from './unavailable';

const secret = 'EAAB-secret-access-token';

/** What the plug-in answers for a Facebook sign-in: tokens included. */
const signedIn = {
  provider: 'facebook' as const,
  result: {
    accessToken: { token: secret, userId: '42', permissions: ['email'], declinedPermissions: [] },
    idToken: `id-${secret}`,
    profile: { userID: '42', name: 'Maria Rossi', email: 'maria@example.it' },
  },
};

describe('FacebookLogin', () => {
  function setUp(appId: string): FacebookLogin {
    TestBed.configureTestingModule({ providers: [{ provide: FACEBOOK_APP_ID, useValue: appId }] });
    return TestBed.inject(FacebookLogin);
  }

  beforeEach(() => vi.restoreAllMocks());

  it('signs in for the app id with the permissions asked for, and answers no token', async () => {
    const initialize = vi.spyOn(SocialLogin, 'initialize').mockResolvedValue(undefined);
    const login = vi.spyOn(SocialLogin, 'login').mockResolvedValue(signedIn as never);
    const outcome = await setUp('1234567890').signIn(['email']);

    expect(initialize).toHaveBeenCalledWith({ facebook: { appId: '1234567890' } });
    expect(login).toHaveBeenCalledWith({ provider: 'facebook', options: { permissions: ['email'] } });
    expect(outcome).toMatchObject({ userId: '42', name: 'Maria Rossi', grantedPermissions: ['email'] });
    expect(JSON.stringify(outcome)).not.toContain(secret);
  });

  it('says the sign-in is unavailable when the build has no app id, without calling the plug-in', async () => {
    const login = vi.spyOn(SocialLogin, 'login');
    const failure = await setUp('')
      .signIn(['email'])
      .catch((error: unknown) => error);

    expect(isUnavailable(failure)).toBe(true);
    expect(login).not.toHaveBeenCalled();
  });
});
