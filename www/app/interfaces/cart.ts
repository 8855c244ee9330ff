import type { OrderCustomer, OrderDevice } from '@vimaro/contract/new-order';

import type { AnyPhoto } from './photo';
import type { Dettaglio } from './price-list';

export type { WebPushSubscriptionRecord } from '@vimaro/contract/new-order';

/**
 * A cart item; "stampafoto" is the only product. The records of the cart are types, not
 * interfaces, so that the order record the service accepts (open to more fields) takes them.
 */
export type Item = {
  productid: string;
  description: string;
  dettaglio: Dettaglio | null;
  qty: number;
  unitPrice: number | null;
  totalPrice: number;
  files: AnyPhoto[] | null;
};

/** The device-information service's description, completed for the print service with the app's id. */
export type DeviceDescription = OrderDevice & { appid?: number };

/** The fields a record names, without its entry for any other field. */
type NamedFields<T> = { [K in keyof T as string extends K ? never : K]: T[K] };

/** The customer, as the forms fill it and the order carries it: each field absent until it is filled. */
export type Cliente = Partial<NamedFields<OrderCustomer>> & { device?: DeviceDescription };

/** The customer once the upload screen has added the device, as an order carries it. */
export type OrderingCliente = Cliente & { device: DeviceDescription };
