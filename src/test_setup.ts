import 'fake-indexeddb/auto';
import { options } from 'preact';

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
