import { TestBed } from '@angular/core/testing';
import { SocialLogin } from '@capgo/capacitor-social-login';

import { DeviceInfo } from '../platform/device-info';
import { FACEBOOK_APP_ID } from '../platform/facebook-login';
import { LoginCtrl } from './login-ctrl';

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

describe('LoginCtrl', () => {
  const device = { getDescription: vi.fn().mockResolvedValue({ uuid: 'device-1', platform: 'web' }) };
  let logs: ReturnType<typeof vi.spyOn>;
  let errors: ReturnType<typeof vi.spyOn>;

  function setUp(appId: string) {
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceInfo, useValue: device },
        { provide: FACEBOOK_APP_ID, useValue: appId },
      ],
    });
    return TestBed.createComponent(LoginCtrl).componentInstance as unknown as { loginFacebook(): Promise<void> };
  }

  const everythingLogged = () => JSON.stringify([...logs.mock.calls, ...errors.mock.calls]);

  beforeEach(() => {
    vi.restoreAllMocks();
    logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('logs the device description once the platform is ready', async () => {
    setUp('');
    await vi.waitFor(() => expect(logs).toHaveBeenCalledWith('Device', { uuid: 'device-1', platform: 'web' }));
  });

  it('signs in for the app id asking for "email", and logs the outcome without any token', async () => {
    const initialize = vi.spyOn(SocialLogin, 'initialize').mockResolvedValue(undefined);
    const login = vi.spyOn(SocialLogin, 'login').mockResolvedValue(signedIn as never);
    await setUp('1234567890').loginFacebook();

    expect(initialize).toHaveBeenCalledWith({ facebook: { appId: '1234567890' } });
    expect(login).toHaveBeenCalledWith({ provider: 'facebook', options: { permissions: ['email'] } });
    expect(logs).toHaveBeenCalledWith('Facebook sign-in', expect.objectContaining({ userId: '42' }));
    expect(everythingLogged()).not.toContain(secret);
  });

  it.each<{ case: string; appId: string; failure?: Error }>([
    { case: 'the build has no app id', appId: '' },
    { case: 'the sign-in is refused', appId: '1234567890', failure: new Error('USER_CANCELLED') },
  ])('logs the failure when $case', async ({ appId, failure }) => {
    vi.spyOn(SocialLogin, 'initialize').mockResolvedValue(undefined);
    const login = vi.spyOn(SocialLogin, 'login').mockRejectedValue(failure);
    await setUp(appId).loginFacebook();

    expect(errors).toHaveBeenCalledWith('Facebook sign-in failed', failure ?? expect.any(Error));
    if (!appId) expect(login).not.toHaveBeenCalled();
  });
});
