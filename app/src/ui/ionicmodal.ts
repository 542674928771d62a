import './ionicsetup';

// Ionic React's modal mounts React content through the package's overlay machinery: it comes
// from the package itself, with the first sheet opened.
export { IonModal } from '@ionic/react';
