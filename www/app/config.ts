import { vimaroAppId } from '@vimaro/contract/app-id';

import { environment } from '../environments/environment';
import type { Esercente } from '../environments/build-settings';

export interface Config {
  /** The app's display name: home title and title of the upload notification. */
  readonly appName: string;
  /** The app's identifier at the print service. */
  readonly appid: number;
  readonly esercente: Readonly<Esercente>;
  /** Base URL of the print service's API; endpoint paths are appended as they stand. */
  readonly apiUrl: string;
  readonly facebookAppId: string;
}

export const config: Config = Object.freeze({
  appName: 'Vimaro',
  appid: vimaroAppId,
  esercente: Object.freeze({ ...environment.esercente }),
  apiUrl: environment.apiUrl,
  facebookAppId: environment.facebookAppId,
});
