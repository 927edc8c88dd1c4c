import { Browser } from '@capacitor/browser';

/** Opens web pages, mail and the dialler outside the app; answers whether it could. */
export interface UrlLauncher {
  launch(url: string): Promise<boolean>;
}

// The in-app browser shows web pages only. A page's own navigation to a "mailto:" or "tel:" address is
// handed by Capacitor's WebView client to the system (an ACTION_VIEW intent), which opens mail or the
// dialler; a browser does the same with its handler for the scheme. The page itself stays.
const SYSTEM_SCHEMES = ['mailto:', 'tel:'];

function openWithSystem(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.click();
}

export const browserLauncher: UrlLauncher = {
  async launch(url) {
    try {
      if (SYSTEM_SCHEMES.some((scheme) => url.startsWith(scheme))) openWithSystem(url);
      else await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  },
};
