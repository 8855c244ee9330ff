/*
 * Sends requests through an HttpClient that has both interceptors installed and a testing backend
 * in place of the network. A request stays pending until the test answers it through the
 * controller, so each test subscribes first, then flushes or errors, then checks what came out.
 * The console spy both silences the log and records it for the assertions.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { appidInterceptor } from './appid-interceptor';
import { failureLogInterceptor } from './failure-log-interceptor';

describe('the request interceptors', () => {
  let client: HttpClient;
  let http: HttpTestingController;
  let error: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([appidInterceptor, failureLogInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    client = TestBed.inject(HttpClient);
    http = TestBed.inject(HttpTestingController);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails a test that leaves a request it never matched or expected.
    http.verify();
    vi.restoreAllMocks();
  });

  it('sends "Appid: 1" with every request', () => {
    client.get('/api/getprintprice/').subscribe();
    client.post('/api/neworder', {}).subscribe();
    // Matching also takes the requests off the controller's pending list, so verify() finds none
    // left over.
    for (const request of http.match(() => true)) {
      expect(request.request.headers.get('Appid')).toBe('1');
      request.flush({});
    }
  });

  it('passes answers and failures on, logging each failure as unsent or refused', () => {
    const outcomes: string[] = [];
    const record = (name: string) => ({
      next: () => outcomes.push(`${name} answered`),
      error: (failure: { status: number }) => outcomes.push(`${name} failed ${failure.status}`),
    });
    client.get('/api/a').subscribe(record('a'));
    client.get('/api/b').subscribe(record('b'));
    client.get('/api/c').subscribe(record('c'));

    http.expectOne('/api/a').flush({ ok: true });
    http.expectOne('/api/b').flush('no', { status: 500, statusText: 'Server Error' });
    // A network error reaches the caller as an HttpErrorResponse with status 0, hence "Request
    // error:"; the 500 above is an answer, hence "Response error:".
    http.expectOne('/api/c').error(new ProgressEvent('error'));

    expect(outcomes).toEqual(['a answered', 'b failed 500', 'c failed 0']);
    // The fourth argument, the failure object itself, is left out of the comparison.
    expect(error.mock.calls.map((call: unknown[]) => call.slice(0, 3))).toEqual([
      ['Response error:', 'GET', '/api/b'],
      ['Request error:', 'GET', '/api/c'],
    ]);
  });
});
