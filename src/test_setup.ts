import 'fake-indexeddb/auto';
import { AppLocalizationDelegate } from './generated/l10n';
import { loadDialogViews } from './toolkit/dialog_stack';
import { options } from 'preact';

// Node's structuredClone does not know jsdom's Blob and copies it as an empty object, so a file that the
// web Filesystem keeps as a Blob would come back from the fake IndexedDB without its bytes. Its records
// are flat objects, and a Blob cannot change, so the copy may share the Blobs among their fields.
const cloneWithoutBlobs = globalThis.structuredClone;
const isBlob = (value: unknown): value is Blob => value instanceof Blob;
globalThis.structuredClone = <T>(value: T, cloneOptions?: StructuredSerializeOptions): T => {
  if (isBlob(value)) return value;
  if (value === null || typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype)
    return cloneWithoutBlobs(value, cloneOptions);
  const fields = Object.entries(value);
  const blobs = fields.filter(([, field]) => isBlob(field));
  if (blobs.length === 0) return cloneWithoutBlobs(value, cloneOptions);
  const rest = Object.fromEntries(fields.filter(([, field]) => !isBlob(field)));
  return { ...cloneWithoutBlobs(rest, cloneOptions), ...Object.fromEntries(blobs) } as T;
};

// jsdom lays nothing out, so a resize observer has no size to report: it is stood in by one that never fires.
if (typeof ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}

// jsdom has the <dialog> element but not its modal behaviour; the parts the app relies on are stood in.
if (typeof HTMLDialogElement !== 'undefined' && typeof HTMLDialogElement.prototype.showModal !== 'function') {
  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement) {
    if (!this.open) return;
    this.open = false;
    this.dispatchEvent(new Event('close'));
  };
}

// Preact runs effects after the next frame, with a 100 ms timer racing the frame. When a test file ends
// while that timer is pending, jsdom is torn down before it fires and Preact's own scheduler calls a
// cancelAnimationFrame that no longer exists. This one looks the frame functions up when it runs.
options.requestAnimationFrame = (callback: () => void) => {
  const done = () => {
    clearTimeout(timeout);
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    setTimeout(callback);
  };
  const timeout = setTimeout(done, 100);
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(done) : 0;
};

// Screens draw in either language at once in these tests, as the app does once start-up has fetched the
// language it shows.
await Promise.all(
  AppLocalizationDelegate.instance.supportedLocales.map((locale) =>
    AppLocalizationDelegate.instance.prefetch(locale),
  ),
);

// The app fetches the dialogs' drawing code right after its first screen, long before a dialog can open.
await loadDialogViews();
