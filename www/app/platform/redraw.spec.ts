/*
 * Checks that a redraw is asked for after work settles or a wrapped callback returns or throws,
 * with the outcome passed on. A fake root component counts the marks, so no screen is drawn.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Redraw } from './redraw';

describe('Redraw', () => {
  let marked: number;
  let redraw: Redraw;

  beforeEach(() => {
    marked = 0;
    const root = { changeDetectorRef: { markForCheck: () => marked++ } };
    TestBed.configureTestingModule({ providers: [{ provide: ApplicationRef, useValue: { components: [root] } }] });
    redraw = TestBed.inject(Redraw);
  });

  it.each([
    ['an answer', () => Promise.resolve('ok'), 'ok'],
    ['a failure', () => Promise.reject(new Error('disk full')), 'disk full'],
  ])('asks once for a redraw when %s settles, and passes it on unchanged', async (_, work, outcome) => {
    const settled = redraw.after(work()).then(
      (value) => value,
      (error: Error) => error.message,
    );
    // Even settled work runs its `finally` reaction later, so nothing is marked yet.
    expect(marked).toBe(0);
    expect(await settled).toBe(outcome);
    expect(marked).toBe(1);
  });

  it('asks for a redraw after each call of a wrapped callback, also one that throws', () => {
    const seen: number[] = [];
    const wrapped = redraw.wrap((n: number) => {
      seen.push(n);
      if (n === 2) throw new Error('bad record');
    });
    wrapped(1);
    expect(() => wrapped(2)).toThrow('bad record');
    // The second call threw and still counted: two calls seen, two marks.
    expect([seen, marked]).toEqual([[1, 2], 2]);
  });
});
