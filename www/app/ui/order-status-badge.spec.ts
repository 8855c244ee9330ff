/*
 * Checks the status looks at two levels: the statusLooks table against the contract's own list of
 * statuses, then the drawn ion-badge for single names. The badge helper creates a new component
 * per call and runs change detection before the element is read.
 */
import { TestBed } from '@angular/core/testing';
import { statusCancelled, workflowStatuses } from '@vimaro/contract/order-status';

import { OrderStatusBadge, statusLooks } from './order-status-badge';

describe('OrderStatusBadge', () => {
  function badge(status: string): HTMLElement {
    const fixture = TestBed.createComponent(OrderStatusBadge);
    fixture.componentRef.setInput('status', status);
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('ion-badge')!;
  }

  it('gives every status of the contract a look of its own, so no two read alike', () => {
    const statuses = [...workflowStatuses, statusCancelled];
    expect(Object.keys(statusLooks).sort()).toEqual([...statuses].sort());
    expect(new Set(statuses.map((status) => statusLooks[status].color)).size).toBe(statuses.length);
    expect(new Set(statuses.map((status) => statusLooks[status].icon)).size).toBe(statuses.length);
  });

  // Every plain object inherits "constructor", so a bare lookup in statusLooks would find a
  // function; the Object.hasOwn test sends it to the unknown look, medium.
  it.each([
    ['Pronto per il ritiro', 'success'],
    ['Annullato', 'danger'],
    ['Spedito', 'medium'],
    ['constructor', 'medium'],
  ])('draws "%s" in %s, with its name', (status, color) => {
    const shown = badge(status);
    expect((shown as HTMLElement & { color?: string }).color).toBe(color);
    expect(shown.textContent?.trim()).toBe(status);
    expect(shown.querySelector('ion-icon')).not.toBeNull();
  });
});
