import type { ComponentChildren } from 'preact';
import { Tooltip } from './tooltip';
import './floating_button.css';

/**
 * The round floating action button, 56px, at the lower right of its content area, with
 * `label` as its accessible name and its tooltip.
 */
export function FloatingButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ComponentChildren;
}) {
  return (
    <div className="floating-button">
      <Tooltip text={label}>
        <button
          type="button"
          className="floating-button-native"
          aria-label={label}
          onClick={onClick}
        >
          {children}
        </button>
      </Tooltip>
    </div>
  );
}
