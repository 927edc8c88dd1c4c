import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const LOGO_FOLDER = fileURLToPath(new URL('../fixtures/logos/', import.meta.url));

/**
 * The fixture's logo pictures by their storage path ("/logo/acme.png"). The table is built from the folder
 * once, so a request can only ever name one of these files.
 */
export function loadLogos(): ReadonlyMap<string, Uint8Array<ArrayBuffer>> {
  const logos = new Map<string, Uint8Array<ArrayBuffer>>();
  for (const name of readdirSync(LOGO_FOLDER)) {
    if (/^[a-z0-9_-]+\.png$/.test(name))
      logos.set(`/logo/${name}`, new Uint8Array(readFileSync(LOGO_FOLDER + name)));
  }
  return logos;
}
