import { CapacitorException, ExceptionCode } from '@capacitor/core';

/**
 * What a platform facility throws where this platform (or this build) does not have it at all,
 * such as push topics in a web browser: a known absence with its reason, not a failure. It is
 * the error Capacitor's own plugins give, so callers tell both apart from faults the same way.
 */
export function unavailable(reason: string): CapacitorException {
  return new CapacitorException(reason, ExceptionCode.Unavailable);
}

/** Whether `error` says that the platform lacks the facility. */
export function isUnavailable(error: unknown): error is CapacitorException {
  return error instanceof CapacitorException && error.code === ExceptionCode.Unavailable;
}
