import { IonIcon, IonInput } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import type { TextController } from './text_controller';
import './text_field.css';

export interface TextFieldProps {
  label: string;
  controller: TextController;
  /** 'numeric' brings up the number keyboard; the text itself stays free text. */
  inputMode?: 'numeric';
  className?: string;
  /** With both, a clear button (a cross) at the field's right end. */
  clearLabel?: string;
  onClear?: () => void;
}

/**
 * A one-line outlined text field that shows its controller's text and reports each edit
 * by the user (typing, deleting, pasting) to it. Text set from code is shown but is not
 * reported as an edit; the clear button calls `onClear`, which decides what clearing does.
 */
export function TextField({
  label,
  controller,
  inputMode,
  className,
  clearLabel,
  onClear,
}: TextFieldProps) {
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  return (
    <IonInput
      className={className ? `text-field ${className}` : 'text-field'}
      label={label}
      labelPlacement="floating"
      fill="outline"
      type="text"
      inputmode={inputMode}
      autocomplete="off"
      value={text}
      onIonInput={(event) => controller.userEdited(event.detail.value ?? '')}
    >
      {clearLabel !== undefined && onClear !== undefined && (
        <button
          slot="end"
          type="button"
          className="text-field-clear"
          aria-label={clearLabel}
          onClick={onClear}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </IonInput>
  );
}
