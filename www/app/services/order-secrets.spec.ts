/*
 * Checks which order secrets survive a restart, how many are kept, and what becomes of stored data
 * that is damaged. The fake store outlives the service: a test writes through one launch, or puts
 * raw text in the store, then reads through a fresh launch, so answers must come from what was
 * stored and not from the service's own cache.
 */
import { TestBed } from '@angular/core/testing';

import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../testing/fake-key-value-store';
import { OrderSecrets } from './order-secrets';

describe('OrderSecrets', () => {
  let store: FakeKeyValueStore;

  /** A launch of the app: a fresh service over what the store holds now. */
  function launch(): OrderSecrets {
    // Discards the previous injector and with it the service instance, whose cached secrets would
    // otherwise answer instead of the store.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
    return TestBed.inject(OrderSecrets);
  }

  beforeEach(() => {
    store = new FakeKeyValueStore();
  });

  afterEach(() => vi.restoreAllMocks());

  it("keeps each order's secret across restarts, the latest answer's for an order answered twice", async () => {
    const secrets = launch();
    await secrets.keep(57, 'secret-57');
    await secrets.keep(58, 'secret-58');
    await secrets.keep(57, 'secret-57-again');

    const relaunched = launch();
    expect(await relaunched.secretOf(57)).toBe('secret-57-again');
    expect(await relaunched.secretOf(58)).toBe('secret-58');
    expect(await relaunched.secretOf(12)).toBeUndefined();
  });

  it('keeps the latest fifty orders, letting the oldest go', async () => {
    const secrets = launch();
    // Each keep() is awaited because it reads the kept secrets before replacing them; overlapping
    // calls could lose one another's entry. At id 51 the ids are sorted as numbers, highest first,
    // and cut to fifty, which drops id 1.
    for (let id = 1; id <= 51; id++) await secrets.keep(id, `secret-${id}`);
    const relaunched = launch();
    expect(await relaunched.secretOf(1)).toBeUndefined();
    expect(await relaunched.secretOf(2)).toBe('secret-2');
    expect(await relaunched.secretOf(51)).toBe('secret-51');
  });

  it.each([
    // The parser's own message quotes a text like this one.
    ['a broken text', 'secret-57'],
    ['a list', '["secret-57"]'],
  ])('holds no secret when the store holds %s, and never logs what it holds', async (_case, text) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Written as raw text, bypassing keep(), so that the service meets content it would not write
    // itself.
    store.texts.set('OrderSecrets', text);
    expect(await launch().secretOf(57)).toBeUndefined();
    // The logged arguments are turned into strings first, so a secret inside an error's message
    // would be found as well.
    expect(logged.mock.calls.flat().map(String).join(' ')).not.toContain('secret-57');
  });

  it('leaves out what is not a secret from a stored record', async () => {
    // The numeric keys become the strings "57" and "58" in JSON, the form secretOf() looks up; the
    // number 12 is dropped on reading while its valid neighbour stays.
    store.texts.set('OrderSecrets', JSON.stringify({ 57: 'secret-57', 58: 12 }));
    const secrets = launch();
    expect(await secrets.secretOf(57)).toBe('secret-57');
    expect(await secrets.secretOf(58)).toBeUndefined();
  });
});
