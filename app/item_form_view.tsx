import { IonButton, IonContent } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { TextController } from '../platform/text_controller';
import { TextField } from '../platform/ui/text_field';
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
  /** Focus the name field when the form opens, so that the keyboard comes up. */
  focusName?: boolean;
}

/**
 * The form the add and edit screens share, centred: picture, heading, the name and price
 * fields, the main button and "Cancel". Enter in the name field moves on to the price;
 * Enter in the price field presses the main button.
 */
export function ItemFormView(props: ItemFormProps) {
  const nameField = useRef<HTMLInputElement>(null);
  const priceField = useRef<HTMLInputElement>(null);
  const { focusName } = props;
  useEffect(() => {
    const field = nameField.current;
    if (!focusName || field === null) return;
    // The toolkit keeps new content hidden until its first frame, and a hidden field cannot
    // take the focus: try again each frame until it has it.
    let frame = 0;
    const tryFocus = (tries: number) => {
      field.focus({ preventScroll: true });
      if (document.activeElement !== field && field.isConnected && tries > 0)
        frame = requestAnimationFrame(() => tryFocus(tries - 1));
    };
    tryFocus(30);
    return () => cancelAnimationFrame(frame);
  }, [focusName]);
  return (
    <IonContent className="item-form">
      <div className="item-form-column">
        <img className="item-form-picture" src={props.picture} alt="" />
        <h1 className="item-form-heading">{props.heading}</h1>
        <TextField
          ref={nameField}
          className="item-form-field"
          label="Item Name"
          controller={props.itemController}
          enterKeyHint="next"
          onEnter={() => priceField.current?.focus()}
        />
        <TextField
          ref={priceField}
          className="item-form-field"
          label="Price"
          controller={props.priceController}
          inputMode="numeric"
          enterKeyHint="done"
          onEnter={props.onMain}
        />
        {/* Each label is wrapped in an element: in Firefox a touch that lands on bare text
            slotted into the button's shadow root starts no touch and no click. */}
        <IonButton className="item-form-button" onClick={props.onMain}>
          <span>{props.mainLabel}</span>
        </IonButton>
        <IonButton className="item-form-button" fill="outline" onClick={props.onCancel}>
          <span>Cancel</span>
        </IonButton>
      </div>
    </IonContent>
  );
}
