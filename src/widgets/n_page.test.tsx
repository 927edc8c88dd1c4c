import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { NPage } from './n_page';

describe('NPage', () => {
  afterEach(cleanup);

  it.each([
    ['without options', {}, ''],
    ['with a title', { title: 'Home' }, 'Home'],
  ])('draws the title band over the texture %s', (_name, options, title) => {
    const { container } = render(<NPage {...options} child={<p>content</p>} />);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('images/texture.png');
    expect(screen.getByText('content').closest('.n-page__content')).toBeTruthy();
  });
});
