import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNav } from './navigation';
import './screenbar.css';

/** Class for an action button in the bar, so it gets the same touch size as the back button. */
export const SCREEN_BAR_BUTTON = 'screen-bar-button';

/** App bar of a pushed screen: back on the left, the title, optional actions on the right. */
export function ScreenBar({ title, actions, titleClassName }: { title: ReactNode; actions?: ReactNode; titleClassName?: string }) {
  const nav = useNav();
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label="Kembali" className={SCREEN_BAR_BUTTON} onClick={() => nav.close()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        {/* The screen's title, announced as its one top heading. */}
        <IonTitle className={titleClassName} role="heading" aria-level={1}>{title}</IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * What a pushed screen shows while its code is still coming: its own app bar (back works already)
 * and a ring where its body will be, so the app never goes blank on a slow connection.
 */
export function ScreenLoading({ title }: { title: string }) {
  return (
    <IonPage>
      <ScreenBar title={title} />
      <IonContent>
        <div className="screen-loading">
          <IonSpinner name="crescent" aria-label="Memuat" />
        </div>
      </IonContent>
    </IonPage>
  );
}
