import { type CustomerFault, customerFaults, firstFaultyField, phoneDigits } from '@vimaro/contract/customer-faults';
import type { NewOrderBody } from '@vimaro/contract/new-order';

const reasons: Record<CustomerFault, string> = {
  missing: 'is empty: the shop needs a name to hand the order over to and a number to call',
  undialable: `is no telephone number the shop can dial (${phoneDigits.min} to ${phoneDigits.max} digits, spaces, dots and dashes aside, with or without +39)`,
};

/**
 * Why a new order's customer cannot be served, naming the first field at fault the way the
 * schema's own refusals do; undefined when the shop can act on it. Orders stored before this
 * check may still hold blank names and numbers: only new ones are held to it.
 */
export function customerRefusal(customer: NewOrderBody['customer']): string | undefined {
  const faults = customerFaults(customer);
  const field = firstFaultyField(faults);
  return field && `body/customer/${field} ${reasons[faults[field]!]}`;
}
