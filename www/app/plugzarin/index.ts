import { registerPlugin } from '@capacitor/core';

import type { PlugzarinPlugin } from './definitions';

export const Plugzarin = registerPlugin<PlugzarinPlugin>('Plugzarin', {
  web: () => import('./web').then((m) => new m.PlugzarinWeb()),
});

export * from './definitions';
