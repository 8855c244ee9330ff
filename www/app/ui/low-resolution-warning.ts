import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import type { LowResolution } from '../services/photo-quality';

/** The customer's warning about a photo with too few pixels for its format; the photo may still be sent. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-low-resolution-warning',
  template: `<p class="low-resolution" role="status">{{ text() }}</p>`,
  styles: [
    `
      .low-resolution {
        margin: 0;
        padding: 2px 6px;
        font-size: 0.75rem;
        line-height: 1.3;
        color: #fff;
        background: var(--ion-color-danger-shade);
      }
    `,
  ],
})
export class LowResolutionWarning {
  readonly warning = input.required<LowResolution>();

  protected readonly text = computed(() => {
    const { largestGood } = this.warning();
    return largestGood
      ? `Risoluzione bassa: stampa bene fino al ${largestGood}`
      : 'Risoluzione troppo bassa per ogni formato';
  });
}
