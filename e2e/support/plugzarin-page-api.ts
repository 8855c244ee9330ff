/** What the bare plug-in page (e2e/pages/plugzarin-page.ts) offers the tests on `window`. */

export interface PreparedFileRecord {
  uri: string;
  size: number;
  width: number;
  height: number;
  type: string;
}

/** A file read back through the photo files layer: its bytes' digest and how it decodes. */
export interface FileDescription {
  size: number;
  type: string;
  width: number;
  height: number;
  sha256: string;
  /** RGB at the middle of each edge, to tell which way the picture stands. */
  top: number[];
  bottom: number[];
  left: number[];
  right: number[];
}

export interface PlugzarinPageApi {
  prepare(uri: string): Promise<PreparedFileRecord>;
  describe(uri: string): Promise<FileDescription>;
  displayUrl(uri: string): Promise<string>;
}

declare global {
  interface Window {
    /** The answer of the last pick started with the page's button. */
    pickAnswer?: Promise<string>;
    plugzarinPage: PlugzarinPageApi;
  }
}
