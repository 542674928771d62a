import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { API, QUERY } from '@koperasi/contract';
import { recordsOf } from '../httpclient';
import { getEnvelope } from '../shared/fetchrecords';
import { useNav } from './public';
import { NetImage } from './netimage';
import { sanitizeNewsHtml } from './newshtml';
import './infoberita.css';

type NewsRecord = Record<string, unknown>;

/** Fetches one news item; any failure reads as no record. */
async function ambildata(inotrans: string): Promise<NewsRecord[]> {
  try {
    return recordsOf(await getEnvelope(API.getIdNews, { [QUERY.getIdNews]: inotrans }));
  } catch {
    return [];
  }
}

/** One news item: its picture, title and text. */
export function InfoBerita({ inotrans }: { inotrans: string }) {
  const nav = useNav();
  const [records, setRecords] = useState<NewsRecord[] | null>(null);
  const started = useRef(false);

  useEffect(() => {
    // Fetched once per visit, however often the screen redraws.
    if (started.current) return;
    started.current = true;
    void ambildata(inotrans).then(setRecords);
  }, [inotrans]);

  const first = records?.[0];
  const html = useMemo(() => sanitizeNewsHtml(first?.IISI), [first]);
  const title = typeof first?.IJUDUL === 'string' ? first.IJUDUL : first?.IJUDUL == null ? '' : String(first.IJUDUL);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Kembali" onClick={() => nav.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Info Berita</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {records === null ? (
          <div className="berita-loading"><IonSpinner name="crescent" aria-label="Memuat" /></div>
        ) : (
          <article className="berita-box">
            <NetImage className="berita-picture" src={first?.imgpath} />
            <div className="berita-text">
              <h1 className="berita-title">{title}</h1>
              <div className="berita-isi" dangerouslySetInnerHTML={{ __html: html }} />
            </div>
          </article>
        )}
      </IonContent>
    </IonPage>
  );
}
