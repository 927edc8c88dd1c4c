/*
 * Checks which way `browserLauncher` sends an address, with the browser plugin and the anchor's
 * click both replaced by recorders, so nothing really opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved to the top of the file, so the state that its factory uses must be hoisted
 * with it.
 */
const opened = vi.hoisted(() => ({ urls: [] as string[], fail: false }));
vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: ({ url }: { url: string }) => {
      if (opened.fail) return Promise.reject(new Error('no browser'));
      opened.urls.push(url);
      return Promise.resolve();
    },
  },
}));

const { browserLauncher } = await import('./launcher');

// The mock's state is shared by the tests; a `fail` left true would make the next web page fail.
afterEach(() => {
  opened.urls = [];
  opened.fail = false;
  vi.restoreAllMocks();
});

describe('browserLauncher', () => {
  it.each(['mailto:help@acme.example', 'tel:+49301234567'])(
    "hands %s to the system as the page's own navigation, not to the in-app browser",
    async (url) => {
      const followed: string[] = [];
      // A plain `function`, since an arrow would not receive the clicked anchor as `this`.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        followed.push(this.href);
      });
      expect(await browserLauncher.launch(url)).toBe(true);
      expect(followed).toEqual([url]);
      expect(opened.urls).toEqual([]);
    },
  );

  it('opens a web page in the in-app browser, and answers false when it cannot', async () => {
    expect(await browserLauncher.launch('https://support.acme.example/')).toBe(true);
    expect(opened.urls).toEqual(['https://support.acme.example/']);
    opened.fail = true;
    expect(await browserLauncher.launch('https://support.acme.example/')).toBe(false);
  });
});
