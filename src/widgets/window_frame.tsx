import { App } from '@capacitor/app';
import { useControlLabels } from './control_labels';
import { Icons, type Icon } from './icons';
import './window_frame.css';

/** A window button's background and icon colours in its three states. */
export interface WindowButtonColors {
  readonly background: { readonly normal: string; readonly hover: string; readonly pressed: string };
  readonly icon: { readonly normal: string; readonly hover: string; readonly pressed: string };
}

export const buttonColors: WindowButtonColors = {
  background: { normal: 'transparent', hover: '#1f3a5c', pressed: '#2a4d78' },
  icon: { normal: '#c3c7cf', hover: '#ffffff', pressed: '#ffffff' },
};

export const closeButtonColors: WindowButtonColors = {
  background: { normal: 'transparent', hover: '#d32f2f', pressed: '#b71c1c' },
  icon: { normal: '#c3c7cf', hover: '#ffffff', pressed: '#ffffff' },
};

function WindowButton({
  icon: ButtonIcon,
  label,
  colors,
  onClick,
}: {
  icon: Icon;
  label: string;
  colors: WindowButtonColors;
  onClick: () => void;
}) {
  const style = {
    '--bg-normal': colors.background.normal,
    '--bg-hover': colors.background.hover,
    '--bg-pressed': colors.background.pressed,
    '--icon-normal': colors.icon.normal,
    '--icon-hover': colors.icon.hover,
    '--icon-pressed': colors.icon.pressed,
  };
  return (
    <button type="button" class="window-button" style={style} aria-label={label} onClick={onClick}>
      <ButtonIcon size={16} />
    </button>
  );
}

/** The minimise and close buttons of the desktop window. */
export function WindowButtons() {
  const labels = useControlLabels();
  return (
    <div class="window-buttons">
      <WindowButton
        icon={Icons.minimize}
        label={labels.minimizeWindow}
        colors={buttonColors}
        onClick={() => void App.minimizeApp()}
      />
      <WindowButton
        icon={Icons.close}
        label={labels.closeWindow}
        colors={closeButtonColors}
        onClick={() => window.close()}
      />
    </div>
  );
}

/** The left part of the top strip: the product name, under a move area of the title bar's height. */
export function LeftSide() {
  return (
    <div class="window-left">
      <span class="window-left__name">Corvane</span>
      <div class="window-move-area window-left__move" />
    </div>
  );
}

/** The rest of the top strip: a move area over the free width, then the window buttons. */
export function RightSide() {
  return (
    <div class="window-right">
      <div class="window-move-area" />
      <WindowButtons />
    </div>
  );
}
