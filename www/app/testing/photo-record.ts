import type { Photo } from '../interfaces/photo';

/** A photo record as the order definition screen puts it in the cart: "10x15" at 0.25 a print, not yet sent. */
export function photoRecord(name: string, fields: Partial<Photo> = {}): Photo {
  const printQty = fields.printQty ?? 1;
  return {
    app_id: 1,
    photo_id: 0,
    order_id: 0,
    uri: `file:///photos/${name}`,
    thumb: `file:///thumbs/${name}`,
    printProduct: 'stampa',
    printSize: '10x15',
    printQty,
    singlePrice: 0.25,
    totalPrice: 0.25 * printQty,
    ...fields,
  };
}
