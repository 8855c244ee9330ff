import type { WebPushSubscription } from '../push/web-push-sender.ts';

/** The records the app posts to create an order; every field it adds beyond these is kept as sent. */

export interface DeviceRecord {
  uuid: string;
  appid?: number;
  notifytoken?: string | null;
  /** The web app's push subscription, beside the Android app's FCM token. */
  webpush?: WebPushSubscription;
  [field: string]: unknown;
}

export interface CustomerRecord {
  nome: string;
  cognome: string;
  telefono: string;
  indirizzo?: string;
  appid?: number;
  device: DeviceRecord;
  [field: string]: unknown;
}

/** A photo record of a cart item, picked through the plug-in or in the gallery explorer. */
export interface PhotoRecord {
  uri: string;
  printSize: string;
  printQty: number;
  [field: string]: unknown;
}

export interface ItemRecord {
  productid: string;
  description: string;
  dettaglio?: Record<string, unknown> | null;
  qty: number;
  unitPrice?: number | null;
  totalPrice: number;
  files?: PhotoRecord[] | null;
}

export interface NewOrderRecord {
  customer: CustomerRecord;
  items: ItemRecord[];
  order: { totalorder: number };
}

/** The order as the app reads it back when it is created. */
export type CreatedOrder = {
  id: number;
  created: string;
  totalorder: number;
  status: string;
};

/** An order as a device's list shows it: nothing about the customer. */
export type OrderSummary = CreatedOrder & {
  items: { description: string; qty: number; dettaglio?: Record<string, { qty: number; totalPrice: number }> }[];
};
