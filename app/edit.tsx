// Placeholder until the edit form is built: closes back to the home screen.
import { IonButton, IonContent } from '@ionic/react';
import { screenStack } from '../platform/screen_stack';

/** Opened with the item's texts: its name, its price in decimal and its id in decimal. */
export function Edit(_props: { itemname: string; price: string; id: string }) {
  return (
    <IonContent>
      <IonButton onClick={() => screenStack.pop()}>Cancel</IonButton>
    </IonContent>
  );
}
