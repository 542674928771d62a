import { IonPage } from '@ionic/react';

// Placeholder until this screen is built.
export function SimulasiPage(_props: Record<string, unknown>) {
  return <IonPage />;
}
