import { IonPage } from '@ionic/react';

// Placeholder until this screen is built.
export function PenarikanStatus(_props: Record<string, unknown>) {
  return <IonPage />;
}
