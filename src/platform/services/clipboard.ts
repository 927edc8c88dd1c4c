import { Clipboard } from '@capacitor/clipboard';

/** Puts a text on the device's clipboard; answers whether it could. */
export interface TextClipboard {
  copy(text: string): Promise<boolean>;
}

export const deviceClipboard: TextClipboard = {
  async copy(text) {
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  },
};
