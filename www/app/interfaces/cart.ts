import type { AnyPhoto } from './photo';
import type { Dettaglio } from './price-list';

/** A cart item; "stampafoto" is the only product. */
export interface Item {
  productid: string;
  description: string;
  dettaglio: Dettaglio | null;
  qty: number;
  unitPrice: number | null;
  totalPrice: number;
  files: AnyPhoto[] | null;
}

/** A browser's push subscription as the print service stores it: where to post, and the keys to encrypt for. */
export interface WebPushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The device-information service's description, completed for the print service. */
export interface DeviceDescription {
  uuid: string;
  appid?: number;
  notifytoken?: string | null;
  /** The web app's way to be told the prints are ready, where FCM's token is absent. */
  webpush?: WebPushSubscriptionRecord;
  [field: string]: unknown;
}

/** The customer, as the forms fill it and the order carries it. */
export interface Cliente {
  nome?: string;
  cognome?: string;
  telefono?: string;
  indirizzo?: string;
  appid?: number;
  device?: DeviceDescription;
}
