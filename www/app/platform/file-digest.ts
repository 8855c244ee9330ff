import { Injectable } from '@angular/core';

import { unavailable } from './unavailable';

/** Digests of files, through the platform's own cryptography (Web Crypto in the web view and the browser). */
@Injectable({ providedIn: 'root' })
export class FileDigest {
  /**
   * The SHA-256 of `file`'s bytes, as lowercase hex: the form the print service answers. A page
   * served over plain HTTP from another machine has no Web Crypto: that is "unavailable".
   */
  async sha256(file: Blob): Promise<string> {
    if (!globalThis.crypto?.subtle) throw unavailable('Web Crypto needs a secure context');
    const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  }
}
