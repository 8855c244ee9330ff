import { registerPlugin } from '@capacitor/core';

import type { PlugzarinPlugin } from './definitions';

const web = () => import('./web').then((m) => new m.PlugzarinWeb());

/**
 * The plug-in's implementations in JavaScript, by platform. Android uses the web side too, inside
 * its web view (the file chooser, the picture workers, the browser storage), for as long as the app
 * ships no native code for the plug-in: Capacitor hands a call to native code only when the shell
 * reports a plug-in of this name, and otherwise to the implementation registered for the platform.
 */
export const plugzarinImplementations = { web, android: web };

export const Plugzarin = registerPlugin<PlugzarinPlugin>('Plugzarin', plugzarinImplementations);

export * from './definitions';
