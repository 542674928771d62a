/*
 * Shows a fixed welcome text on an otherwise empty page.
 */
import { IonPage } from '@ionic/react';

export function DashboardPage() {
  return <IonPage><div>Selamat Datang</div></IonPage>;
}
