import { preloadApiClient } from './api';

/**
 * Loads the clients in the background once the first screen is up, so a request made offline later
 * fails as a network failure, not as a module that could not be fetched.
 */
export function warmNetworkClients(): void {
  preloadApiClient();
  import('./stream').catch(() => undefined);
}
