import { Capacitor, registerPlugin } from '@capacitor/core';

import type { PlugzarinPlugin } from './definitions';
import { plugzarinImplementations } from './index';

/** What the Android shell puts in the page: its bridge, and the headers of its native plug-ins. */
interface AndroidShell {
  androidBridge?: { postMessage(message: string): void };
  Capacitor: { PluginHeaders?: { name: string; methods: { name: string; rtype: string }[] }[] };
}

describe('Plugzarin on Android with no native plug-in', () => {
  const shell = globalThis as unknown as AndroidShell;
  const posted: string[] = [];
  let plugzarin: PlugzarinPlugin;

  // Capacitor reads the platform and the shell's headers when a plug-in is registered. The test
  // files share one Capacitor, so the plug-in's implementations are registered here, under a name of
  // the test's own, in a shell that reports native code for another plug-in only; the shell is taken
  // away after.
  beforeAll(() => {
    shell.androidBridge = { postMessage: (message) => posted.push(message) };
    shell.Capacitor.PluginHeaders = [{ name: 'Preferences', methods: [{ name: 'get', rtype: 'promise' }] }];
    plugzarin = registerPlugin<PlugzarinPlugin>('PlugzarinOnAndroid', plugzarinImplementations);
  });

  afterAll(() => {
    delete shell.androidBridge;
    delete shell.Capacitor.PluginHeaders;
  });

  it('runs on a platform reported as Android, where the plug-in is available', () => {
    expect(Capacitor.getPlatform()).toBe('android');
    expect(Capacitor.isPluginAvailable('PlugzarinOnAndroid')).toBe(true);
  });

  it.each([
    ['init answers as the web side does', () => plugzarin.init({ config: {} }), { resolves: undefined }],
    [
      "prepareFileToUpload fails with the web side's own reason",
      () => plugzarin.prepareFileToUpload({ uri: 'file:///storage/emulated/0/DCIM/a.jpg' }),
      { rejects: 'Plugzarin keeps no photo at file:///storage/emulated/0/DCIM/a.jpg' },
    ],
  ])('%s, and nothing crosses the native bridge', async (_name, call, outcome) => {
    if ('resolves' in outcome) await expect(call()).resolves.toBe(outcome.resolves);
    else await expect(call()).rejects.toThrow(outcome.rejects);
    expect(posted).toEqual([]);
  });
});
