/*
 * Each test installs the simulated host into the page, drives it through the object installDemo
 * returns or through window.__sim.host, and checks what the host recorded. The global and the page
 * body are reset before each test, because an install merges into an existing window.__sim and an
 * exit replaces the whole body.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it } from 'vitest';
import { installDemo } from './demo';

describe('the demo host', () => {
  beforeEach(() => {
    delete window.__sim;
    document.body.innerHTML = '<div id="app"><p>running</p></div>';
  });

  it('records the addresses the app opens, and answers that it could', async () => {
    const { services } = installDemo();
    expect(await services.launcher.launch('https://docs.example/doc/ServiceProtocol.html')).toBe(true);
    expect(window.__sim!.host.launched).toEqual(['https://docs.example/doc/ServiceProtocol.html']);
  });

  it('keeps every breach of the page policy that the browser reports', () => {
    installDemo();
    // A plain Event with the fields assigned is enough, because the listener reads them as
    // ordinary properties. It falls back to documentURI only when sourceFile is empty, so neither
    // report sets it.
    const report = (fields: Record<string, string | number>) =>
      document.dispatchEvent(Object.assign(new Event('securitypolicyviolation'), fields));
    report({
      effectiveDirective: 'img-src',
      blockedURI: 'https://evil.example/logo.png',
      sourceFile: 'http://localhost/assets/index.js',
      lineNumber: 12,
      sample: '',
    });
    report({
      effectiveDirective: 'script-src-elem',
      blockedURI: 'inline',
      sourceFile: 'http://localhost/',
      lineNumber: 3,
      sample: 'alert(1)',
    });
    // The file and line are joined into one source string: index.js with lineNumber 12 ends in
    // "index.js:12".
    expect(window.__sim!.host.cspViolations).toEqual([
      {
        directive: 'img-src',
        blocked: 'https://evil.example/logo.png',
        source: 'http://localhost/assets/index.js:12',
        sample: '',
      },
      { directive: 'script-src-elem', blocked: 'inline', source: 'http://localhost/:3', sample: 'alert(1)' },
    ]);
  });

  it('records the exit status and leaves a page that says the app has ended', () => {
    const { services } = installDemo();
    expect(window.__sim!.host.exitCode).toBeNull();
    services.process.exit(0);
    expect(window.__sim!.host.exitCode).toBe(0);
    // An exact match on the whole body also proves that the "running" paragraph is gone.
    expect(document.body.textContent).toBe('The app has ended.');
  });

  it('reads and lists what the app wrote, and keeps what other parts of the simulator installed', async () => {
    window.__sim = { other: true } as unknown as SimGlobal;
    installDemo();
    await Filesystem.writeFile({
      directory: Directory.Documents,
      path: 'notes/today.txt',
      data: 'written',
      encoding: Encoding.UTF8,
      recursive: true,
    });
    // The install puts a new object in window.__sim, with the old members copied in, so the host
    // must be read after it.
    const { host } = window.__sim;
    expect(await host.readFile('DOCUMENTS', 'notes/today.txt')).toBe('written');
    expect(await host.listFiles('DOCUMENTS', 'notes')).toEqual(['today.txt']);
    // The name is checked inside an async function, so the error arrives as a rejection and not as
    // a synchronous throw.
    await expect(host.readFile('NOWHERE', 'x')).rejects.toThrow('No Filesystem directory named "NOWHERE"');
    expect((window.__sim as unknown as { other: boolean }).other).toBe(true);
  });

  describe("the system's permissions", () => {
    beforeEach(() => {
      // A VPN grant is remembered in localStorage and would otherwise decide the next test's
      // answers.
      localStorage.clear();
      delete (window as { __simConfig?: unknown }).__simConfig;
    });

    it('answers the VPN permission in the order set, remembers a grant, and counts the dialogs shown', async () => {
      (window as { __simConfig?: unknown }).__simConfig = { vpnConsent: ['denied', 'other', 'maybe'] };
      const { host } = installDemo();
      const controls = window.__sim!.host;
      expect(controls.vpnConsent).toEqual(['denied', 'other']);
      const answers = [];
      for (let i = 0; i < 3; i++) answers.push(await host.prepareVpn());
      // The third request found the list empty and was granted. That grant now stands, so this
      // "denied" is not used and the fourth request shows no dialog, which leaves the count at 3.
      controls.vpnConsent = ['denied'];
      answers.push(await host.prepareVpn());
      expect(answers).toEqual(['denied', 'other', 'granted', 'granted']);
      expect(controls.vpnConsentAsked).toBe(3);

      // A reload of the same install: the permission stands.
      const reloaded = installDemo();
      expect(await reloaded.host.prepareVpn()).toBe('granted');
      expect(window.__sim!.host.vpnConsentAsked).toBe(0);
    });

    it.each([
      [undefined, 'granted', true],
      ['denied', 'denied', false],
    ])('with notifications set to %s, a request answers %s', async (setting, answer, enabled) => {
      (window as { __simConfig?: unknown }).__simConfig = { notifications: setting };
      const { host } = installDemo();
      expect(await host.requestNotifications()).toBe(answer);
      expect(await host.notificationsEnabled()).toBe(enabled);
      await host.openNotificationSettings();
      expect(window.__sim!.host).toMatchObject({ notificationsAsked: 1, notificationSettingsOpened: 1 });
    });
  });
});
