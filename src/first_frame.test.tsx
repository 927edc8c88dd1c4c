import { describe, expect, it } from 'vitest';
import { renderFirstFrame } from './first_frame';

describe('the first frame', () => {
  it('is declared in the Chinese the app falls back to, and shows only the background', () => {
    const frame = renderFirstFrame();
    expect(frame.lang).toBe('zh-CN');
    // Nothing a user could read or tap before the first screen is drawn.
    expect(frame.markup).not.toMatch(/<button|aria-label/);
    // The frame of a screen without a title holds no empty heading.
    expect(frame.markup).not.toContain('<h1');
    expect(frame.markup).toContain('<main');
  });
});
