// The baseline of the start-up benchmark: the least an Ionic React app draws.
import { createRoot } from 'react-dom/client';
import { IonApp, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <div>Halaman kosong</div>
    </IonPage>
  </IonApp>,
);
