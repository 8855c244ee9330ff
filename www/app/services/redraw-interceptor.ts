import { HttpEventType, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';

import { Redraw } from '../platform/redraw';

/** An HTTP answer is not seen by Angular without zone.js: screens show what it changes after a redraw. */
export const redrawInterceptor: HttpInterceptorFn = (request, next) => {
  const redraw = inject(Redraw);
  return next(request).pipe(
    tap({
      next: (event) => {
        if (event.type === HttpEventType.Response) redraw.request();
      },
      error: () => redraw.request(),
    }),
  );
};
