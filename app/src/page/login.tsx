/*
 * Renders a bare page that shows the text Log In.
 */
import { IonPage } from '@ionic/react';

export function LoginPage() {
  return <IonPage><div>Log In</div></IonPage>;
}
