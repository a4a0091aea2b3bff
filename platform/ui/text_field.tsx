import type { JSX } from 'preact';
import { useEffect, useId, useRef } from 'preact/hooks';
import { useExternalValue } from '../state';
import type { TextController } from '../text_controller';
import { CloseCircleIcon } from './icons';
import './text_field.css';

export interface TextFieldProps {
  label: string;
  controller: TextController;
  /** 'numeric' brings up the number keyboard; the text itself stays free text. */
  inputMode?: 'numeric';
  /** The label of the keyboard's Enter key. */
  enterKeyHint?: 'next' | 'done';
  /** What Enter does; without it, Enter on a 'done' field puts the keyboard away. */
  onEnter?: () => void;
  /** While this holds for the text, the field shows its error colour and is marked invalid. */
  invalidWhen?: (text: string) => boolean;
  className?: string;
  /** With both, a clear button (a cross) at the field's right end. */
  clearLabel?: string;
  onClear?: () => void;
  /** Given the input element (null once it is gone), for instance to move the focus to it. */
  inputRef?: (element: HTMLInputElement | null) => void;
}

/**
 * A one-line outlined text field with a floating label, drawn as the Material outlined
 * field. It shows its controller's text and reports each edit by the user (typing,
 * deleting, pasting) to it. Text set from code is shown but is not reported as an edit;
 * the clear button calls `onClear`, which decides what clearing does.
 *
 * It is a plain input: the outline's gap for the label is a fieldset's legend, sized by
 * the browser itself, so neither drawing nor typing reads the layout. A keystroke redraws
 * nothing here: the input holds the text it shows, and the field is drawn again only when
 * the text becomes valid or invalid. Text set from code is written into the input.
 */
export function TextField({
  label,
  controller,
  inputMode,
  enterKeyHint,
  onEnter,
  invalidWhen,
  className,
  clearLabel,
  onClear,
  inputRef,
}: TextFieldProps) {
  const id = useId();
  const elementRef = useRef<HTMLInputElement | null>(null);
  const invalid = useExternalValue(
    controller.subscribe,
    () => invalidWhen?.(controller.text) ?? false,
  );
  useEffect(() => {
    const show = () => {
      if (elementRef.current !== null && elementRef.current.value !== controller.text)
        elementRef.current.value = controller.text;
    };
    show();
    return controller.subscribe(show);
  }, [controller]);
  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLInputElement>) => {
    // Enter while an input method is composing a word only ends the composition.
    if (event.key !== 'Enter' || event.isComposing) return;
    if (onEnter !== undefined) {
      event.preventDefault();
      onEnter();
    } else if (enterKeyHint === 'done') {
      event.preventDefault();
      event.currentTarget.blur();
    }
  };
  const clearable = clearLabel !== undefined && onClear !== undefined;
  const classes = [
    'text-field',
    clearable && 'text-field-clearable',
    invalid && 'text-field-invalid',
    className,
  ];
  return (
    <div className={classes.filter(Boolean).join(' ')}>
      <input
        ref={(element: HTMLInputElement | null) => {
          elementRef.current = element;
          inputRef?.(element);
        }}
        id={id}
        className="text-field-input"
        type="text"
        // The text runs in its own direction, from its first strong letter (a Hebrew name
        // right to left); digits alone stay left to right.
        dir="auto"
        inputMode={inputMode}
        enterKeyHint={enterKeyHint}
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellcheck={false}
        // A blank placeholder lets the style tell an empty field (label inside) by itself.
        placeholder=" "
        aria-invalid={invalid || undefined}
        defaultValue={controller.text}
        onInput={(event) => controller.userEdited(event.currentTarget.value)}
        onKeyDown={onKeyDown}
      />
      <label className="text-field-label" htmlFor={id}>
        {label}
      </label>
      <fieldset className="text-field-outline" aria-hidden="true">
        <legend>
          <span>{label}</span>
        </legend>
      </fieldset>
      {clearable && (
        <button
          type="button"
          className="text-field-clear"
          aria-label={clearLabel}
          onClick={onClear}
        >
          <CloseCircleIcon />
        </button>
      )}
    </div>
  );
}
