// The network coming back. The phones have no report of it without a network-state
// module, so there a cover's back-off alone decides when it is asked again.

/** Calls the listener each time the device is back online; gives the unsubscribe. */
export function onNetworkBack(_listener: () => void): () => void {
  return () => undefined;
}
