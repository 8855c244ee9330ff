/**
 * What a customer's record must hold for the shop to act on the order: a name to hand the prints
 * over to, a telephone number the shop can dial when no notification reaches the customer, and an
 * address when the prints are delivered. The app's forms and the print service both check it here.
 */

/** The digits of a number the shop dials, once the national prefix is gone. */
export const phoneDigits = { min: 6, max: 13 } as const;

/** What may stand between a number's digits as people write them: spaces, dots, dashes. */
const separators = /[\s.-]/g;
const nationalPrefix = /^(?:\+39|0039)/;
const digitsOnly = new RegExp(`^\\d{${phoneDigits.min},${phoneDigits.max}}$`);

/**
 * The number the shop dials for `telefono`, without separators and without Italy's +39/0039;
 * null when the text is no number a phone can dial (too few or too many digits, letters, a
 * foreign "+" prefix).
 */
export function dialablePhone(telefono: string | undefined): string | null {
  const digits = (telefono ?? '').replace(separators, '').replace(nationalPrefix, '');
  return digitsOnly.test(digits) ? digits : null;
}

/** Why a field is refused: left blank, or (the telephone) not a number the shop can dial. */
export type CustomerFault = 'missing' | 'undialable';

/** The fields a record can be refused for, in the order the forms show them. */
export const checkedCustomerFields = ['nome', 'telefono', 'indirizzo'] as const;
export type CheckedCustomerField = (typeof checkedCustomerFields)[number];

export type CustomerFaults = Partial<Record<CheckedCustomerField, CustomerFault>>;

const blank = (text: string | undefined) => (text ?? '').trim() === '';

/** The first field at fault, in the forms' order: the one a form puts the focus on, the one a refusal names. */
export function firstFaultyField(faults: CustomerFaults): CheckedCustomerField | undefined {
  return checkedCustomerFields.find((field) => faults[field] !== undefined);
}

/** The faults of a customer's record, none when the shop can act on it; the address only where asked for. */
export function customerFaults(
  customer: { nome?: string; telefono?: string; indirizzo?: string },
  { withAddress = false }: { withAddress?: boolean } = {},
): CustomerFaults {
  const faults: CustomerFaults = {};
  if (blank(customer.nome)) faults.nome = 'missing';
  if (blank(customer.telefono)) faults.telefono = 'missing';
  else if (dialablePhone(customer.telefono) === null) faults.telefono = 'undialable';
  if (withAddress && blank(customer.indirizzo)) faults.indirizzo = 'missing';
  return faults;
}
