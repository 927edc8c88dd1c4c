import type { ComponentChildren } from 'preact';
import './n_page.css';

export interface NPageProps {
  /** The screen's own content, below the title band. */
  readonly child?: ComponentChildren;
  /** Centred in the title band, in white; empty by default. */
  readonly title?: string;
  /** No button at the top left at all. */
  readonly hideNavButton?: boolean;
  /** The top-left button is a back arrow instead of the menu button. */
  readonly showBackButton?: boolean;
  /** The screen has no side menu. */
  readonly hideSideMenu?: boolean;
}

/**
 * The frame of every screen: a full-height page on a dark vertical gradient, the title band over the
 * texture picture, then the screen's content; the page scrolls when the visible area is smaller.
 *
 * The build draws this frame (without content) into index.html as the first frame, outside any
 * running app: keep what it reads while drawing to the toolkit's contexts (route name, navigator,
 * localization), and look controllers up in event handlers.
 */
export function NPage({ child, title = '' }: NPageProps) {
  return (
    <div class="n-page">
      <header class="n-page__band">
        <img class="n-page__texture" src="images/texture.png" alt="" aria-hidden="true" />
        <h1 class="n-page__title">{title}</h1>
      </header>
      <div class="n-page__content">{child}</div>
    </div>
  );
}
