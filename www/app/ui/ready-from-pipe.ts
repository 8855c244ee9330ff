import { formatDate } from '@angular/common';
import { LOCALE_ID, Pipe, inject, type PipeTransform } from '@angular/core';

/** The clock offset an ISO time is written in: "+01:00", or "Z" for UTC. */
const offsetPattern = /(Z|[+-]\d\d:\d\d)$/;

/**
 * `{{ order.readyFrom | readyFrom }}`: "Pronte indicativamente da mar 5 gen alle 10:00". The time
 * is told on the clock the service wrote it in, the shop's, whatever the phone's own time zone.
 */
@Pipe({ name: 'readyFrom' })
export class ReadyFromPipe implements PipeTransform {
  private readonly locale = inject(LOCALE_ID);

  transform(iso: string): string {
    const offset = offsetPattern.exec(iso)?.[1]?.replace(':', '');
    return `Pronte indicativamente da ${formatDate(iso, "EEE d MMM 'alle' HH:mm", this.locale, offset)}`;
  }
}
