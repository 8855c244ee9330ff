/*
 * Passes an order's id, number or string, unchanged to orderNumber, which decides the wording.
 */
import { Pipe, type PipeTransform } from '@angular/core';

import { orderNumber } from './italian-count';

/** `{{ order.id | orderNumber }}`: "n. 3". */
@Pipe({ name: 'orderNumber' })
export class OrderNumberPipe implements PipeTransform {
  transform(id: number | string): string {
    return orderNumber(id);
  }
}
