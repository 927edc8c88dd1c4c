/** Puts a text on the device's clipboard; answers whether it could. */
export interface TextClipboard {
  copy(text: string): Promise<boolean>;
}

export const deviceClipboard: TextClipboard = {
  async copy(text) {
    try {
      // The plugin loads with the first copy: no screen of a start copies anything.
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  },
};
