import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNav } from '../shared/navigation';
import './screenbar.css';

/** Class for an action button in the bar, so it gets the same touch size as the back button. */
export const SCREEN_BAR_BUTTON = 'screen-bar-button';

/** App bar of a pushed screen: back on the left, the title, optional actions on the right. */
export function ScreenBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const nav = useNav();
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label="Kembali" className={SCREEN_BAR_BUTTON} onClick={() => nav.close()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
