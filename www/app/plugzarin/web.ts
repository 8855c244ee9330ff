import { WebPlugin } from '@capacitor/core';

import { chooseFiles } from '../web-photos/file-chooser';
import { photoWorkers } from '../web-photos/photo-worker-pool';
import { getFile, preparedPathOf, storedPath } from '../web-photos/web-file-store';
import {
  photoMissingCode,
  type InvokeOptions,
  type InvokeResult,
  type PickProgress,
  type PlugzarinPlugin,
  type PrepareOptions,
  type PreparedFile,
} from './definitions';
import { pickedEntry } from './picked-entry';

/** The browser's side of the plug-in: the file chooser, and pictures made in workers. */
export class PlugzarinWeb extends WebPlugin implements PlugzarinPlugin {
  private persistenceAsked = false;

  async init(): Promise<void> {
    // Nothing to set up in a browser.
  }

  async invoke({ maxImages }: InvokeOptions): Promise<InvokeResult> {
    this.askForPersistence();
    const chosen = await chooseFiles({ accept: 'image/*' });
    const pastMaxImages = Math.max(0, chosen.length - maxImages);
    if (pastMaxImages) console.warn(`Plugzarin: ${chosen.length} photos chosen, only the first ${maxImages} are kept`);
    const files = chosen.slice(0, maxImages);
    let done = 0;
    const progress = () => this.notifyListeners('pickProgress', { done, total: files.length } satisfies PickProgress);
    progress();
    const picks = await Promise.all(
      files.map(async (file) => {
        const pick = await photoWorkers().run({ op: 'pick', file, folder: `picks/${crypto.randomUUID()}` });
        done++;
        progress();
        return pick;
      }),
    );
    const kept = picks.filter((pick) => pick !== null);
    const leftOut = files.filter((_, i) => picks[i] === null).map((file) => file.name);
    if (leftOut.length)
      console.warn(`Plugzarin: left out what is no picture this browser can read: ${leftOut.join(', ')}`);
    return { value: JSON.stringify(kept.map(pickedEntry)), leftOut, pastMaxImages };
  }

  async prepareFileToUpload({ uri }: PrepareOptions): Promise<PreparedFile> {
    const source = storedPath(uri);
    const target = source && preparedPathOf(source);
    // A photo whose kept files are gone fails with a code of its own: its caller must not wait for it.
    if (!source || !target || !((await getFile(target)) ?? (await getFile(source)))) {
      throw Object.assign(new Error(`Plugzarin keeps no photo at ${uri}`), { code: photoMissingCode });
    }
    const prepared = await photoWorkers().run({ op: 'prepare', source, target });
    return { uri, ...prepared };
  }

  /** Picks are kept in the browser's storage: ask once that it is not cleared when space runs low. */
  private askForPersistence(): void {
    if (this.persistenceAsked || !navigator.storage?.persist) return;
    this.persistenceAsked = true;
    navigator.storage.persist().then(
      (granted) => granted || console.warn('Plugzarin: the browser may clear kept photos when space runs low'),
      (error: unknown) => console.warn('Plugzarin: persistent storage could not be asked for', error),
    );
  }
}
