import { WebPlugin } from '@capacitor/core';

import { chooseFiles } from '../web-photos/file-chooser';
import { photoWorkers } from '../web-photos/photo-worker-pool';
import { preparedPathOf, storedPath } from '../web-photos/web-file-store';
import type { InvokeOptions, InvokeResult, PlugzarinPlugin, PrepareOptions, PreparedFile } from './definitions';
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
    const picks = await Promise.all(
      files.map((file) => photoWorkers().run({ op: 'pick', file, folder: `picks/${crypto.randomUUID()}` })),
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
    if (!source || !target) throw new Error(`Plugzarin keeps no photo at ${uri}`);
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
