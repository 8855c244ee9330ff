import { Injectable, InjectionToken, inject } from '@angular/core';
import { SocialLogin } from '@capgo/capacitor-social-login';

import { config } from '../config';
import { unavailable } from './unavailable';

/** What a Facebook sign-in tells about itself, without its tokens (they never leave this layer). */
export interface FacebookSignInOutcome {
  userId: string;
  name: string | null;
  grantedPermissions: string[];
  declinedPermissions: string[];
  isLimitedLogin: boolean;
}

/** The app's Facebook application id, a build setting; empty when the build has none. */
export const FACEBOOK_APP_ID = new InjectionToken<string>('Facebook application id', {
  providedIn: 'root',
  factory: () => config.facebookAppId,
});

/** OAuth sign-in with Facebook for the app's Facebook application. */
@Injectable({ providedIn: 'root' })
export class FacebookLogin {
  private readonly appId = inject(FACEBOOK_APP_ID);
  private initialized: Promise<void> | undefined;

  /** Signs in asking for `permissions`; rejects when the build has no app id, or when the sign-in fails. */
  async signIn(permissions: string[]): Promise<FacebookSignInOutcome> {
    await this.initialize();
    const { result } = await SocialLogin.login({ provider: 'facebook', options: { permissions } });
    return {
      userId: result.profile.userID,
      name: result.profile.name ?? null,
      grantedPermissions: result.accessToken?.permissions ?? [],
      declinedPermissions: result.accessToken?.declinedPermissions ?? [],
      isLimitedLogin: result.isLimitedLogin ?? false,
    };
  }

  private initialize(): Promise<void> {
    if (!this.appId) return Promise.reject(unavailable('This build has no Facebook application id'));
    this.initialized ??= SocialLogin.initialize({ facebook: { appId: this.appId } }).catch((error: unknown) => {
      // A failed set-up may succeed on the next tap (the SDK script may not have loaded).
      this.initialized = undefined;
      throw error;
    });
    return this.initialized;
  }
}
