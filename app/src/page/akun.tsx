import { IonPage } from '@ionic/react';

// Placeholder until this screen is built.
export function AkunPage(_props: Record<string, unknown>) {
  return <IonPage />;
}
