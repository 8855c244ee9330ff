import { Injectable, inject } from '@angular/core';
import type { uploadFileField } from '@vimaro/contract/photo-upload';

import type { TransferProgress } from '../interfaces/photo';
import { Redraw } from './redraw';
import { PhotoFiles } from './photo-files';

/**
 * How long a transfer may go without a sign of life (bytes sent, or the answer once all are sent)
 * before it counts as failed: a half-open connection raises no error and no offline event, and
 * would otherwise hold the order for ever. A phone on a slow line still reports bytes far more often.
 */
export const stallTimeoutMs = 30_000;

/** What a form field may hold: the fields of a photo record. */
export type FormFields = Record<string, unknown>;

export interface TransferResult {
  status: number;
  /** The answer's body as text, for the log. */
  response: string;
}

/**
 * A transfer that did not get a 2xx answer; `status` is 0 when no answer came at all. `retryAfter`
 * is the answer's "Retry-After" header, with which a busy service says when to come back.
 */
export class TransferError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly response = '',
    readonly retryAfter: string | null = null,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

/**
 * Posts one local file with form fields as a single multipart request, reporting
 * upload progress. The HTTP client is not used on purpose: the upload must not
 * carry the app's common headers, and it needs upload (not download) progress.
 */
@Injectable({ providedIn: 'root' })
export class FileTransfer {
  private readonly photoFiles = inject(PhotoFiles);
  private readonly redraw = inject(Redraw);

  /**
   * Reads the file behind `uri` and posts it to `url` in the field "file", with every
   * entry of `fields` as a form field of the same name. Settles once the answer is in.
   */
  async upload(
    url: string,
    uri: string,
    fields: FormFields,
    onProgress: (progress: TransferProgress) => void,
    signal?: AbortSignal,
  ): Promise<TransferResult> {
    const file = await this.photoFiles.read(uri);
    signal?.throwIfAborted();
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) {
      const text = formValue(value);
      if (text !== undefined) form.append(name, text);
    }
    // The file goes last: a streaming reader on the other side then has every field before the bytes.
    // Its field's name is checked against the service's, and written out so the bundle holds no variable for it.
    form.append('file' satisfies typeof uploadFileField, file, fileName(uri));
    return this.redraw.after(send(url, form, this.redraw.wrap(onProgress), signal));
  }
}

/** Text values as they are, numbers and booleans as their text, records and lists as JSON. */
export function formValue(value: unknown): string | undefined {
  if (value === undefined || typeof value === 'function') return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value as number | boolean | bigint | symbol);
}

/** The last segment of the URI, without query, for the multipart file name. */
export function fileName(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  return decodeURIComponentSafe(last) || 'photo.jpg';
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function send(
  url: string,
  form: FormData,
  onProgress: (progress: TransferProgress) => void,
  signal?: AbortSignal,
): Promise<TransferResult> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let stalled = false;
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => {
        stalled = true;
        xhr.abort();
      }, stallTimeoutMs);
    };
    const abort = () => xhr.abort();
    const done = () => {
      clearTimeout(watchdog);
      signal?.removeEventListener('abort', abort);
    };
    xhr.open('POST', url);
    xhr.upload.onprogress = (e) => {
      watch();
      onProgress({ loaded: e.loaded, total: e.total, lengthComputable: e.lengthComputable });
    };
    // Every byte is out: the answer gets the same time to come.
    xhr.upload.onload = watch;
    xhr.onload = () => {
      done();
      const response = typeof xhr.responseText === 'string' ? xhr.responseText : '';
      if (xhr.status >= 200 && xhr.status < 300) resolve({ status: xhr.status, response });
      else {
        const retryAfter = xhr.getResponseHeader('Retry-After');
        reject(new TransferError(`upload answered ${xhr.status}`, xhr.status, response, retryAfter));
      }
    };
    xhr.onerror = () => {
      done();
      reject(new TransferError('upload could not reach the service', 0));
    };
    xhr.ontimeout = xhr.onerror;
    xhr.onabort = () => {
      done();
      if (stalled) reject(new TransferError(`upload made no progress for ${stallTimeoutMs / 1000} s`, 0));
      else reject(new DOMException('upload aborted', 'AbortError'));
    };
    signal?.addEventListener('abort', abort, { once: true });
    xhr.send(form);
    watch();
  });
}
