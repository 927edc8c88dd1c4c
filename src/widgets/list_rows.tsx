import type { ComponentChildren, VNode } from 'preact';
import './list_rows.css';

const ARROW = 'images/icon_right_angle_bracket.png';

/** A row that only shows its text, and whatever control sits at its end. */
export function TextRow({
  testId,
  label,
  labelId,
  lang,
  children,
}: {
  testId: string;
  label: ComponentChildren;
  labelId?: string;
  /** The language of a fixed text that may not be the language shown. */
  lang?: string;
  children?: ComponentChildren;
}) {
  return (
    <div class="list-row list-row--static" data-testid={testId}>
      <span class="list-row__label" id={labelId} lang={lang}>
        {label}
      </span>
      {children}
    </div>
  );
}

/** A row that opens something when tapped, marked by an arrow. */
export function LinkRow({ testId, label, onTap }: { testId: string; label: string; onTap: () => void }) {
  return (
    <button type="button" class="list-row" data-testid={testId} onClick={onTap}>
      <span class="list-row__label">{label}</span>
      <img class="list-row__arrow" src={ARROW} alt="" aria-hidden="true" />
    </button>
  );
}

/** Rows on one card, separated by lines. */
export function RowList({ rows }: { rows: readonly VNode[] }) {
  return (
    <div class="row-list">
      {rows.flatMap((row, index) =>
        index === 0 ? [row] : [<hr key={`line-${index}`} class="row-list__line" />, row],
      )}
    </div>
  );
}
