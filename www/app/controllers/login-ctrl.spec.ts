import { TestBed } from '@angular/core/testing';

import { DeviceInfo } from '../platform/device-info';
import { FacebookLogin, type FacebookSignInOutcome } from '../platform/facebook-login';
import { unavailable } from '../platform/unavailable';
import { LoginCtrl } from './login-ctrl';

const outcome: FacebookSignInOutcome = {
  userId: '42',
  name: 'Maria Rossi',
  grantedPermissions: ['email'],
  declinedPermissions: [],
  isLimitedLogin: false,
};

describe('LoginCtrl', () => {
  const device = { getDescription: vi.fn().mockResolvedValue({ uuid: 'device-1', platform: 'web' }) };
  const facebook = { signIn: vi.fn<(permissions: string[]) => Promise<FacebookSignInOutcome>>() };
  let logs: ReturnType<typeof vi.spyOn>;
  let errors: ReturnType<typeof vi.spyOn>;

  function setUp() {
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceInfo, useValue: device },
        { provide: FacebookLogin, useValue: facebook },
      ],
    });
    return TestBed.createComponent(LoginCtrl).componentInstance as unknown as { loginFacebook(): Promise<void> };
  }

  beforeEach(() => {
    vi.restoreAllMocks();
    facebook.signIn.mockReset();
    logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('logs the device description once the platform is ready', async () => {
    setUp();
    await vi.waitFor(() => expect(logs).toHaveBeenCalledWith('Device', { uuid: 'device-1', platform: 'web' }));
  });

  it('signs in asking for "email", and logs the outcome', async () => {
    facebook.signIn.mockResolvedValue(outcome);
    await setUp().loginFacebook();

    expect(facebook.signIn).toHaveBeenCalledWith(['email']);
    expect(logs).toHaveBeenCalledWith('Facebook sign-in', outcome);
  });

  it.each<{ case: string; failure: Error }>([
    { case: 'the build has no app id', failure: unavailable('This build has no Facebook application id') },
    { case: 'the sign-in is refused', failure: new Error('USER_CANCELLED') },
  ])('logs the failure when $case', async ({ failure }) => {
    facebook.signIn.mockRejectedValue(failure);
    await setUp().loginFacebook();

    expect(errors).toHaveBeenCalledWith('Facebook sign-in failed', failure);
  });
});
