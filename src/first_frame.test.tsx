import { describe, expect, it } from 'vitest';
import { renderFirstFrame } from './first_frame';

describe('the first frame', () => {
  it('is declared in the language its texts are drawn in, the Chinese the app falls back to', () => {
    const frame = renderFirstFrame();
    expect(frame.lang).toBe('zh-CN');
    expect(frame.markup).toContain('aria-label="打开菜单"');
    // The frame of a screen without a title holds no empty heading.
    expect(frame.markup).not.toContain('<h1');
    expect(frame.markup).toContain('<main');
  });
});
