import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { AppValues } from './app-values';
import { appidInterceptor } from './appid-interceptor';
import { loadingInterceptor } from './loading-interceptor';

describe('the request interceptors', () => {
  let client: HttpClient;
  let http: HttpTestingController;
  let appValues: AppValues;
  let error: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([appidInterceptor, loadingInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    client = TestBed.inject(HttpClient);
    http = TestBed.inject(HttpTestingController);
    appValues = TestBed.inject(AppValues);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  it('sends "Appid: 1" with every request', () => {
    client.get('/api/getprintprice/').subscribe();
    client.post('/api/neworder', {}).subscribe();
    for (const request of http.match(() => true)) {
      expect(request.request.headers.get('Appid')).toBe('1');
      request.flush({});
    }
  });

  it('shows loading until every request has finished, answered or failed, and passes failures on', () => {
    const outcomes: string[] = [];
    const record = (name: string) => ({
      next: () => outcomes.push(`${name} answered`),
      error: (failure: { status: number }) => outcomes.push(`${name} failed ${failure.status}`),
    });
    expect(appValues.loading).toBeUndefined();
    client.get('/api/a').subscribe(record('a'));
    client.get('/api/b').subscribe(record('b'));
    client.get('/api/c').subscribe(record('c'));
    expect(appValues.loading).toBe(true);

    http.expectOne('/api/a').flush({ ok: true });
    expect(appValues.loading).toBe(true);
    http.expectOne('/api/b').flush('no', { status: 500, statusText: 'Server Error' });
    expect(appValues.loading).toBe(true);
    http.expectOne('/api/c').error(new ProgressEvent('error'));
    expect(appValues.loading).toBe(false);

    expect(outcomes).toEqual(['a answered', 'b failed 500', 'c failed 0']);
    expect(error.mock.calls.map((call: unknown[]) => call[0])).toEqual(['Response error:', 'Request error:']);
  });

  it('counts a request the caller gave up on as finished', () => {
    const subscription = client.get('/api/slow').subscribe();
    const request = http.expectOne('/api/slow');
    expect(appValues.loading).toBe(true);
    subscription.unsubscribe();
    expect(request.cancelled).toBe(true);
    expect(appValues.loading).toBe(false);

    client.get('/api/next').subscribe();
    expect(appValues.loading).toBe(true);
    http.expectOne('/api/next').flush({});
    expect(appValues.loading).toBe(false);
  });
});
