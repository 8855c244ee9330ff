import { webPushKeyResponse } from './api-schemas.ts';
import type { ApiRoutes } from './api-services.ts';

/** GET webpushkey: the shop's public VAPID key, which the web app subscribes to push messages with. Public, as the key is. */
export const webPushRoutes: ApiRoutes = async (app, { services }) => {
  app.get('/webpushkey', { schema: { response: { 200: webPushKeyResponse } } }, async () => ({
    publicKey: services.webPush.publicKey,
  }));
};
