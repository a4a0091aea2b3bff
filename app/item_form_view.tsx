import { useLayoutEffect, useRef } from 'preact/hooks';
import type { TextController } from '../platform/text_controller';
import { Button } from '../platform/ui/button';
import { Content } from '../platform/ui/content';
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
  const nameFieldRef = useRef<HTMLInputElement | null>(null);
  const priceFieldRef = useRef<HTMLInputElement | null>(null);
  const { focusName } = props;
  // Focused as the form is put in the page, before its first frame: a field focused after
  // that could take the focus away from the other one once the user has begun typing there.
  useLayoutEffect(() => {
    if (focusName) nameFieldRef.current?.focus({ preventScroll: true });
  }, [focusName]);
  return (
    <Content className="item-form">
      <div className="item-form-column">
        <img className="item-form-picture" src={props.picture} alt="" />
        <h1 className="item-form-heading">{props.heading}</h1>
        <TextField
          inputRef={(element) => {
            nameFieldRef.current = element;
          }}
          className="item-form-field"
          label="Item Name"
          controller={props.itemController}
          enterKeyHint="next"
          onEnter={() => priceFieldRef.current?.focus()}
        />
        <TextField
          inputRef={(element) => {
            priceFieldRef.current = element;
          }}
          className="item-form-field"
          label="Price"
          controller={props.priceController}
          inputMode="numeric"
          enterKeyHint="done"
          onEnter={props.onMain}
        />
        {/* A press that fails a check leaves the keyboard up on the field being typed in;
            one that passes closes the form, which takes the focus away in its first frame. */}
        <Button className="item-form-button" onClick={props.onMain} keepFocus>
          {props.mainLabel}
        </Button>
        <Button className="item-form-button" fill="outline" onClick={props.onCancel}>
          Cancel
        </Button>
      </div>
    </Content>
  );
}
