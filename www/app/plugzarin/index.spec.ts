import type { PlugzarinPlugin } from './definitions';

/** What the Android shell puts in the page before the app's code runs: its bridge and its plug-ins' headers. */
interface AndroidShell {
  androidBridge?: { postMessage(message: string): void };
  Capacitor?: { PluginHeaders?: { name: string; methods: { name: string; rtype: string }[] }[] };
}

describe('Plugzarin on Android with no native plug-in', () => {
  const shell = globalThis as unknown as AndroidShell;
  const posted: string[] = [];
  let plugzarin: PlugzarinPlugin;

  beforeAll(async () => {
    // The shell reports a native plug-in of another name only, as a build without Plugzarin's native code does.
    shell.androidBridge = { postMessage: (message) => posted.push(message) };
    shell.Capacitor = Object.assign(shell.Capacitor ?? {}, {
      PluginHeaders: [{ name: 'Preferences', methods: [{ name: 'get', rtype: 'promise' }] }],
    });
    ({ Plugzarin: plugzarin } = await import('./index'));
  });

  afterAll(() => delete shell.androidBridge);

  it('runs on a platform reported as Android', async () => {
    const { Capacitor } = await import('@capacitor/core');
    expect(Capacitor.getPlatform()).toBe('android');
    expect(Capacitor.isPluginAvailable('Plugzarin')).toBe(true);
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
