const transportFailures = new WeakSet<object>();

/**
 * Marks `error` as the transport's own failure (no network, a refused or reset connection, an
 * unknown host): no answer came. The error itself is unchanged, so it prints and passes on as
 * it always did; only `isTransportFailure` tells it apart.
 */
export function markTransportFailure<E>(error: E): E {
  if (typeof error === 'object' && error !== null) transportFailures.add(error);
  return error;
}

/** Whether `error` was raised by an http adapter because no answer came. */
export function isTransportFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && transportFailures.has(error);
}
