// Placeholder until the help page is built: closes back to the home screen.
import { IonButton, IonContent } from '@ionic/react';
import { screenStack } from '../platform/screen_stack';

export function Help() {
  return (
    <IonContent>
      <IonButton onClick={() => screenStack.pop()}>Back</IonButton>
    </IonContent>
  );
}
