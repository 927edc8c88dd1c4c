import { log } from '../../utils/custom_file_output';
import type { UrlLauncher } from './launcher';

// Compared in parsed form: a caller that parsed the address first (which adds the root path's "/",
// lower-cases the host) opens the same page, while any other host, path, query or fragment does not.
function canonical(address: string): string | undefined {
  try {
    return new URL(address).href;
  } catch {
    return undefined;
  }
}

/**
 * A launcher that opens only the addresses that `addresses` answers at the moment of the launch (the
 * app's own, and the support contact that the company's device management set) and answers false for
 * anything else (logging the refusal), so no address from elsewhere, such as a service's reply, can send
 * the user to another site or app.
 */
export function allowedLauncher(launcher: UrlLauncher, addresses: () => readonly string[]): UrlLauncher {
  return {
    launch(url) {
      const href = canonical(url);
      const allowed = new Set(addresses().map(canonical));
      if (href === undefined || !allowed.has(href)) {
        log().error(`Refused to launch ${url}: not one of the app's own web addresses`);
        return Promise.resolve(false);
      }
      return launcher.launch(url);
    },
  };
}
