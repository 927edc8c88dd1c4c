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

  it('records the exit status and leaves a page that says the app has ended', () => {
    const { services } = installDemo();
    expect(window.__sim!.host.exitCode).toBeNull();
    services.process.exit(0);
    expect(window.__sim!.host.exitCode).toBe(0);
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
    const { host } = window.__sim;
    expect(await host.readFile('DOCUMENTS', 'notes/today.txt')).toBe('written');
    expect(await host.listFiles('DOCUMENTS', 'notes')).toEqual(['today.txt']);
    await expect(host.readFile('NOWHERE', 'x')).rejects.toThrow('No Filesystem directory named "NOWHERE"');
    expect((window.__sim as unknown as { other: boolean }).other).toBe(true);
  });
});
