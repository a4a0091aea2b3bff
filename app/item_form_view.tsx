import { IonButton, IonContent, IonInput } from '@ionic/react';
import { useRef, useSyncExternalStore, type KeyboardEvent, type RefObject } from 'react';
import type { TextController } from '../platform/text_controller';
import './styles/item_form.css';

/** What the add and edit screens give their shared form. */
export interface ItemFormProps {
  picture: string;
  heading: string;
  mainLabel: string;
  itemController: TextController;
  priceController: TextController;
  onMain: () => void;
  onCancel: () => void;
}

/**
 * The form the add and edit screens share, centred: picture, heading, the name and price
 * fields, the main button and "Cancel". Enter in the name field moves on to the price;
 * Enter in the price field presses the main button.
 */
export function ItemFormView(props: ItemFormProps) {
  const priceField = useRef<HTMLIonInputElement>(null);
  return (
    <IonContent className="item-form">
      <div className="item-form-column">
        <img className="item-form-picture" src={props.picture} alt="" />
        <h1 className="item-form-heading">{props.heading}</h1>
        <ControlledField
          label="Item Name"
          controller={props.itemController}
          enterKeyHint="next"
          onEnter={() => void priceField.current?.setFocus()}
        />
        <ControlledField
          label="Price"
          controller={props.priceController}
          inputMode="numeric"
          enterKeyHint="done"
          onEnter={props.onMain}
          fieldRef={priceField}
        />
        <IonButton className="item-form-button" onClick={props.onMain}>
          {props.mainLabel}
        </IonButton>
        <IonButton className="item-form-button" onClick={props.onCancel}>
          Cancel
        </IonButton>
      </div>
    </IonContent>
  );
}

interface FieldProps {
  label: string;
  controller: TextController;
  inputMode?: 'numeric';
  enterKeyHint: 'next' | 'done';
  onEnter: () => void;
  fieldRef?: RefObject<HTMLIonInputElement | null>;
}

/** A one-line outlined field that shows its controller's text and reports the user's edits. */
function ControlledField({
  label,
  controller,
  inputMode,
  enterKeyHint,
  onEnter,
  fieldRef,
}: FieldProps) {
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  const onKeyDown = (event: KeyboardEvent) => {
    // Enter while an input method is composing a word only ends the composition.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onEnter();
  };
  return (
    <div className="item-form-field" onKeyDown={onKeyDown}>
      <IonInput
        ref={fieldRef}
        label={label}
        labelPlacement="floating"
        fill="outline"
        type="text"
        inputmode={inputMode}
        enterkeyhint={enterKeyHint}
        value={text}
        onIonInput={(event) => controller.userEdited(event.detail.value ?? '')}
      />
    </div>
  );
}
