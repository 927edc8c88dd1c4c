import { useEffect, useRef, useState } from 'preact/hooks';
import { S } from '../generated/l10n';
import { AppState } from '../states/useAuth';
import { BackLayer, backStep, useBackClaim } from '../toolkit/back_steps';
import { useNavigator, useRouteName } from '../toolkit/navigator';
import { registry } from '../toolkit/registry';
import { useControlLabels } from './control_labels';
import { NMenuButton } from './n_menu_button';
import './side_menu.css';

export interface SideMenuProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
}

/** A release past half the panel's width opens it; so does a quick flick to the right. */
const OPEN_FRACTION = 0.5;
const FLICK_PX_PER_MS = 0.4;
const FLICK_MIN_PX = 12;

interface EdgeDrag {
  readonly pointerId: number;
  readonly startX: number;
  lastX: number;
  lastTime: number;
  /** Pixels per millisecond, positive to the right. */
  velocity: number;
  /** How far the panel is out, 0 to 1. */
  fraction: number;
}

const clamp = (value: number) => Math.min(1, Math.max(0, value));

/**
 * The side menu of the page frame: a panel 0.45 of the screen wide that slides in from the left over a
 * scrim, with the four main destinations. It opens by `open` (the menu button) or by a swipe from the
 * left edge; a back step, a tap on the scrim or choosing an entry closes it.
 */
export function SideMenu({ open, onOpenChange }: SideMenuProps) {
  const s = S.of();
  const labels = useControlLabels();
  const routeName = useRouteName();
  const navigator = useNavigator();
  const panel = useRef<HTMLElement>(null);
  const drag = useRef<EdgeDrag | undefined>(undefined);
  // Only while a finger is on the edge: then the panel follows it instead of its open state.
  const [dragFraction, setDragFraction] = useState<number | undefined>(undefined);

  useBackClaim(BackLayer.Menu, open, () => onOpenChange(false));

  // Focus moves into the open menu and back to where it was when the menu closes.
  useEffect(() => {
    if (!open) return undefined;
    const before = document.activeElement;
    panel.current?.focus({ preventScroll: true });
    return () => {
      const focus = document.activeElement;
      const lost = focus === null || focus === document.body || panel.current?.contains(focus);
      if (before instanceof HTMLElement && lost) {
        before.focus({ preventScroll: true });
      }
    };
  }, [open]);

  // A back step closes the menu (the claim above), then the destination opens on top of this screen.
  const go = (route: string) => () => {
    backStep();
    navigator.push(route);
  };
  const logout = () => {
    // Not awaited: the sign-out runs on while the login screen shows; a failure goes to the error report.
    void registry.find(AppState).logout();
    go('/login')();
  };

  const onEdgeDown = (event: PointerEvent) => {
    if (open || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
      fraction: 0,
    };
  };
  const onEdgeMove = (event: PointerEvent) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const elapsed = event.timeStamp - current.lastTime;
    if (elapsed > 0) current.velocity = (event.clientX - current.lastX) / elapsed;
    current.lastX = event.clientX;
    current.lastTime = event.timeStamp;
    const width = panel.current?.getBoundingClientRect().width || window.innerWidth * 0.45;
    current.fraction = clamp((event.clientX - current.startX) / width);
    setDragFraction(current.fraction);
  };
  const onEdgeEnd = (event: PointerEvent) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    setDragFraction(undefined);
    const flicked = current.velocity > FLICK_PX_PER_MS && current.lastX - current.startX > FLICK_MIN_PX;
    if (event.type === 'pointerup' && (current.fraction > OPEN_FRACTION || flicked)) onOpenChange(true);
  };

  const dragging = dragFraction !== undefined;
  return (
    <div class="side-menu" data-open={open ? 'true' : 'false'} data-dragging={dragging ? 'true' : 'false'}>
      {!open && (
        <div
          class="side-menu__edge"
          onPointerDown={onEdgeDown}
          onPointerMove={onEdgeMove}
          onPointerUp={onEdgeEnd}
          onPointerCancel={onEdgeEnd}
        />
      )}
      <div
        class="side-menu__scrim"
        style={dragging ? { opacity: dragFraction } : undefined}
        onClick={() => onOpenChange(false)}
      />
      <nav
        ref={panel}
        class="side-menu__panel"
        aria-label={labels.menu}
        inert={!open}
        tabIndex={-1}
        style={dragging ? { transform: `translateX(${(dragFraction - 1) * 100}%)` } : undefined}
      >
        <img class="side-menu__background" src="images/sliding_menu_bg_1.png" alt="" />
        <img class="side-menu__header" src="images/sliding_menu_bg_1.png" alt="" />
        <NMenuButton
          icon="images/icon_home.png"
          label={s.menuHome}
          elementKey="Page:menuButton_home"
          selected={routeName === '/home'}
          onTap={go('/home')}
        />
        <NMenuButton
          icon="images/icon_settings.png"
          label={s.menuSetting}
          elementKey="Page:menuButton_setting"
          selected={routeName === '/setting'}
          onTap={go('/setting')}
        />
        <NMenuButton
          icon="images/icon_logout.png"
          label={s.menuLogout}
          elementKey="Page:menuButton_logout"
          onTap={logout}
        />
        <NMenuButton
          icon="images/icon_about.png"
          label={s.menuAbout}
          elementKey="Page:menuButton_about"
          selected={routeName === '/about'}
          onTap={go('/about')}
        />
      </nav>
    </div>
  );
}
