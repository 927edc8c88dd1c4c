import { Browser } from '@capacitor/browser';

/** Opens web pages outside the app; answers whether it could. */
export interface UrlLauncher {
  launch(url: string): Promise<boolean>;
}

export const browserLauncher: UrlLauncher = {
  async launch(url) {
    try {
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  },
};
