import { TestBed } from '@angular/core/testing';
import type { DeviceId, DeviceInfo as PlatformInfo } from '@capacitor/device';

import { DEVICE, DeviceInfo } from './device-info';
import { KeyValueStore } from './key-value-store';

describe('DeviceInfo', () => {
  let kept: Map<string, unknown>;
  let getId: () => Promise<DeviceId>;
  const getInfo = async () => ({ model: 'Pixel 7' }) as PlatformInfo;

  /** A launch of the app over what the store holds now. */
  function launch(): DeviceInfo {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: DEVICE, useValue: { getId: () => getId(), getInfo } },
        {
          provide: KeyValueStore,
          useValue: {
            get: async (key: string) => kept.get(key) ?? null,
            set: async (key: string, value: unknown) => void kept.set(key, value),
          },
        },
      ],
    });
    return TestBed.inject(DeviceInfo);
  }

  beforeEach(() => {
    kept = new Map();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it("gives the platform's description with its identifier as uuid", async () => {
    getId = async () => ({ identifier: 'android-42' });
    expect(await launch().getDescription()).toEqual({ model: 'Pixel 7', uuid: 'android-42' });
  });

  it.each([
    ['cannot be read', () => Promise.reject(new Error('not available'))],
    ['gives no identifier', () => Promise.resolve({ identifier: '' } as DeviceId)],
  ])('when the device %s, stands in with an id of the installation, made once and kept', async (_case, failing) => {
    getId = failing;

    const first = (await launch().getDescription()).uuid;
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    const devices = launch();
    expect((await devices.getDescription()).uuid).toBe(first);
    expect((await devices.getDescription()).uuid).toBe(first);
  });
});
