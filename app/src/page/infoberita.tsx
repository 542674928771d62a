import { IonPage } from '@ionic/react';

// Placeholder until this screen is built.
export function InfoBerita(_props: Record<string, unknown>) {
  return <IonPage />;
}
