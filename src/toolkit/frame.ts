/**
 * Runs `callback` once, right after the next frame has been drawn (for steps that need the screen on
 * display first, such as opening a dialog as a screen appears). The returned function cancels it.
 */
export function addPostFrameCallback(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs before the frame is drawn; the task after it runs once it has been.
  const after = () => {
    timer = setTimeout(callback, 0);
  };
  if (typeof requestAnimationFrame !== 'function') {
    after();
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(after);
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
