import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { LastRepeaterElement } from './last-repeater-element';

@Component({
  template: `<ul>
    @for (item of items(); track item) {
      <li appLastRepeaterElement (LastRepeaterElement)="raised.push(item)">{{ item }}</li>
    }
  </ul>`,
  imports: [LastRepeaterElement],
})
class ListHost {
  readonly items = signal(['a', 'b', 'c']);
  readonly raised: string[] = [];
}

describe('LastRepeaterElement', () => {
  it('is raised once, by the last element, after the list is drawn; again when the list grows', async () => {
    const fixture = TestBed.createComponent(ListHost);
    await fixture.whenStable();
    expect(fixture.componentInstance.raised).toEqual(['c']);
    fixture.componentInstance.items.set(['a', 'b', 'c', 'd']);
    await fixture.whenStable();
    expect(fixture.componentInstance.raised).toEqual(['c', 'd']);
  });
});
