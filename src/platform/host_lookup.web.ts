// Browsers cannot resolve names themselves: the closest honest check is whether the service's
// origin answers at all. An opaque answer is enough, so no CORS set-up is needed on the service.
import { HostLookupError, LOOKUP_TIMEOUT_MS, type HostLookup } from './host_lookup.types';

export const hostLookup: HostLookup = {
  async lookupHost(text) {
    const url = new URL(text);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), LOOKUP_TIMEOUT_MS);
    try {
      await fetch(url.origin, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: abort.signal,
      });
    } catch (error) {
      throw new HostLookupError(`${url.host}: ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }
    // a browser never tells the address it reached; the host name stands in for it
    return [url.hostname];
  },
};
