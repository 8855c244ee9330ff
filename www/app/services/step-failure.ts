import { HttpErrorResponse } from '@angular/common/http';

import { TransferError } from '../platform/file-transfer';
import { askedPauseMs } from './retry-pauses';

/** The HTTP status of a failed request (0 when no answer came); undefined for a failure that is no request's. */
export function statusOf(failure: unknown): number | undefined {
  if (failure instanceof TransferError || failure instanceof HttpErrorResponse) return failure.status;
  return undefined;
}

/** A status that may pass: no answer at all (the connection), a timeout, a busy or failing service. */
export function mayPass(status: number | undefined): boolean {
  return status !== undefined && (status === 0 || status === 408 || status === 429 || status >= 500);
}

/**
 * The pause a busy service asked for: a 503 or 429 answer with "Retry-After". Such an answer is a
 * reason to wait, not a failed try.
 */
export function pauseAskedFor(failure: unknown): number | undefined {
  const status = statusOf(failure);
  if (status !== 503 && status !== 429) return undefined;
  const header =
    failure instanceof TransferError ? failure.retryAfter : (failure as HttpErrorResponse).headers.get('Retry-After');
  return askedPauseMs(header);
}
