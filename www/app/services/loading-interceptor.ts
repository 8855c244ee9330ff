import { HttpErrorResponse, HttpEventType, type HttpInterceptorFn, type HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { finalize, tap } from 'rxjs';

import { AppValues } from './app-values';

/**
 * The request tracker: counts the HTTP client's requests started and finished and publishes
 * `loading` while some are still in flight. Failures are logged here and passed on to the caller.
 */
@Injectable({ providedIn: 'root' })
export class LoadingInterceptor {
  private readonly appValues = inject(AppValues);
  private started = 0;
  private finished = 0;

  /** Counts a request as started; answers the function that counts it as finished, once. */
  start(): () => void {
    this.started++;
    this.publish();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.finished++;
      this.publish();
    };
  }

  /** Logs a failed request: one that never reached the service, or one the service refused. */
  logFailure(request: HttpRequest<unknown>, failure: unknown): void {
    // Status 0 means no answer came back at all: the request could not be sent.
    const notSent = !(failure instanceof HttpErrorResponse) || failure.status === 0;
    console.error(notSent ? 'Request error:' : 'Response error:', request.method, request.urlWithParams, failure);
  }

  private publish(): void {
    this.appValues.loading = this.finished < this.started;
  }
}

export const loadingInterceptor: HttpInterceptorFn = (request, next) => {
  const tracker = inject(LoadingInterceptor);
  const finish = tracker.start();
  return next(request).pipe(
    tap({
      next: (event) => {
        if (event.type === HttpEventType.Response) finish();
      },
      error: (failure: unknown) => {
        finish();
        tracker.logFailure(request, failure);
      },
    }),
    // A request the caller gave up on has finished too.
    finalize(finish),
  );
};
