declare global {
  // Set by test/environment.js.
  var nodeFetch: typeof fetch;
}

/** Node's real fetch, for tests against a server on a loopback port. */
export const realFetch: typeof fetch = (input, init) => globalThis.nodeFetch(input, init);
