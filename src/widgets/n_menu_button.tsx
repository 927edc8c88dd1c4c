import './n_menu_button.css';

export interface NMenuButtonProps {
  /** Asset path of the small picture left of the label. */
  readonly icon: string;
  readonly label: string;
  /** Run when any part of the entry is tapped. */
  readonly onTap: () => void;
  /** Drawn blue instead of white: the entry of the screen on display. */
  readonly selected?: boolean;
  /** The element key, on the entry's button. */
  readonly elementKey?: string;
}

/** One entry of the side menu. */
export function NMenuButton({ icon, label, onTap, selected = false, elementKey }: NMenuButtonProps) {
  return (
    <button
      type="button"
      class={selected ? 'n-menu-button n-menu-button--selected' : 'n-menu-button'}
      data-testid={elementKey}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
    >
      <img class="n-menu-button__icon" src={icon} alt="" width={24} height={24} />
      <span class="n-menu-button__label">{label}</span>
    </button>
  );
}
