import type { ComponentChildren, ComponentType } from 'preact';
import { useState } from 'preact/hooks';
import { useNavigator } from '../toolkit/navigator';
import { useControlLabels } from './control_labels';
import { Icons } from './icons';
import type { SideMenuProps } from './side_menu';
import { LeftSide, RightSide } from './window_frame';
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
  /**
   * The screen's side menu, where it has one. The screen hands it in, so that its code comes with the
   * screens that show it and not with the first screens, which have none.
   */
  readonly sideMenu?: ComponentType<SideMenuProps>;
}

// Tested literally, so that the phone build drops the desktop window frame altogether.
const isDesktop = import.meta.env.VITE_DESKTOP === 'true';

/**
 * The frame of every screen: a full-height page on a dark vertical gradient, the title band over the
 * texture picture with the navigation button at its left, then the screen's content; the page scrolls
 * when the visible area is smaller. With a `sideMenu`, the side menu is there too: the menu button
 * opens it, and so does a swipe from the left edge, also where the button is hidden.
 *
 * The build draws this frame (without content) into index.html as the first frame, outside any
 * running app: keep what it reads while drawing to the toolkit's contexts (route name, navigator,
 * localization), and look controllers up in event handlers.
 */
export function NPage({
  child,
  title = '',
  hideNavButton = false,
  showBackButton = false,
  sideMenu: SideMenu,
}: NPageProps) {
  const navigator = useNavigator();
  const labels = useControlLabels();
  const [menuOpen, setMenuOpen] = useState(false);

  let navButton = null;
  if (!hideNavButton && showBackButton) {
    navButton = (
      <button
        type="button"
        class="n-page__nav"
        data-testid="Page:menuButton_back"
        aria-label={labels.back}
        onClick={() => navigator.back()}
      >
        <Icons.arrowBack />
      </button>
    );
  } else if (!hideNavButton) {
    navButton = (
      <button
        type="button"
        class="n-page__nav"
        data-testid="Page:menuButton_menu"
        aria-label={labels.openMenu}
        aria-expanded={SideMenu ? menuOpen : undefined}
        onClick={() => {
          if (SideMenu) setMenuOpen(true);
        }}
      >
        <Icons.menu />
      </button>
    );
  }

  return (
    <div class="n-page">
      {isDesktop && (
        <div class="n-page__window">
          <LeftSide />
          <RightSide />
        </div>
      )}
      <header class="n-page__band">
        <img class="n-page__texture" src="images/texture.png" alt="" aria-hidden="true" />
        {/* A screen without a title has its heading in its content; an empty heading would name nothing. */}
        {title !== '' && <h1 class="n-page__title">{title}</h1>}
        {navButton}
      </header>
      <main class="n-page__content">{child}</main>
      {SideMenu && <SideMenu open={menuOpen} onOpenChange={setMenuOpen} />}
    </div>
  );
}
