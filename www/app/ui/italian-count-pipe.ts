import { Pipe, type PipeTransform } from '@angular/core';

import { type CountStyle, type CountedNoun, italianCount } from './italian-count';

/** `{{ qty | italianCount: 'stampa' }}`: "1 stampa", "2 stampe". */
@Pipe({ name: 'italianCount' })
export class ItalianCountPipe implements PipeTransform {
  transform(count: number, noun: CountedNoun, style?: CountStyle): string {
    return italianCount(count, noun, style);
  }
}
