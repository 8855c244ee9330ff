// A bare page around the plug-in's web side and the photo files layer, so that their real work
// (file chooser, workers, kept files) can be driven in the browser without the app's screens.
import { PlugzarinWeb } from '../../www/app/plugzarin/web';
import { PhotoFiles } from '../../www/app/platform/photo-files';
import type { FileDescription, PlugzarinPageApi } from '../support/plugzarin-page-api';

const plugin = new PlugzarinWeb();
const files = new PhotoFiles();

/** What the tests read back about a file: its bytes' digest and how it decodes. */
async function describe(uri: string): Promise<FileDescription> {
  const blob = await files.read(uri);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const at = (x: number, y: number) =>
    Array.from(
      context.getImageData(Math.floor(x * bitmap.width), Math.floor(y * bitmap.height), 1, 1).data.slice(0, 3),
    );
  return {
    size: blob.size,
    type: blob.type,
    width: bitmap.width,
    height: bitmap.height,
    sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''),
    top: at(0.5, 0.05),
    bottom: at(0.5, 0.95),
    left: at(0.05, 0.5),
    right: at(0.95, 0.5),
  };
}

const pickButton = document.querySelector<HTMLButtonElement>('#pick')!;
pickButton.addEventListener('click', () => {
  const maxImages = Number(pickButton.dataset['max'] ?? 999);
  window.pickAnswer = plugin.invoke({ maxImages }).then((r) => r.value);
});

window.plugzarinPage = {
  prepare: (uri) => plugin.prepareFileToUpload({ uri }),
  describe,
  displayUrl: (uri) => files.displayUrl(uri),
} satisfies PlugzarinPageApi;
