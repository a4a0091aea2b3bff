// Placeholder until the add form is built: closes back to the home screen.
import { IonButton, IonContent } from '@ionic/react';
import { screenStack } from '../platform/screen_stack';

export function Add() {
  return (
    <IonContent>
      <IonButton onClick={() => screenStack.pop()}>Cancel</IonButton>
    </IonContent>
  );
}
