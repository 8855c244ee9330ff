import { HttpErrorResponse, type HttpInterceptorFn, type HttpRequest } from '@angular/common/http';
import { tap } from 'rxjs';

/** Logs a failed request: one that never reached the service, or one the service refused. */
function logFailure(request: HttpRequest<unknown>, failure: unknown): void {
  // Status 0 means no answer came back at all: the request could not be sent.
  const notSent = !(failure instanceof HttpErrorResponse) || failure.status === 0;
  console.error(notSent ? 'Request error:' : 'Response error:', request.method, request.urlWithParams, failure);
}

/** Every failure of the HTTP client's requests is logged here, and passed on to the caller. */
export const failureLogInterceptor: HttpInterceptorFn = (request, next) =>
  next(request).pipe(tap({ error: (failure: unknown) => logFailure(request, failure) }));
