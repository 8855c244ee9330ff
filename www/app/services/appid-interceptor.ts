import type { HttpInterceptorFn } from '@angular/common/http';

import { config } from '../config';

/** Every request of the HTTP client tells the print service which app it comes from. */
export const appidInterceptor: HttpInterceptorFn = (request, next) =>
  next(request.clone({ setHeaders: { Appid: String(config.appid) } }));
