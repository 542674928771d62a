/*
 * Fetches one news record when the page starts and shows its picture, title and text. A spinner
 * stands until the answer has come; after that the article is drawn, whether or not a record was
 * found. The server's HTML reaches the page only through sanitizeNewsHtml, and pictures in it that
 * fail to load are then hidden.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ENDPOINTS } from '@koperasi/contract';
import { textOrEmpty } from '../../ui/format';
import { recordsOf, type Row } from '../../lib/replies';
import { sendRequest } from '../../lib/request';
import { hideBrokenPictures, sanitizeNewsHtml } from './newshtml';
import { useStartOnce } from '../../lib/startonce';
import { NetImage } from '../../ui/netimage';
import { ScreenBar } from '../../ui/screenbar';
import './infoberita.css';

/** Fetches one news item; any failure reads as no record. */
async function ambildata(inotrans: string): Promise<Row[]> {
  try {
    return recordsOf(await sendRequest(ENDPOINTS.getIdNews, { inotrans }));
  } catch {
    return [];
  }
}

/** One news item: its picture, title and text. */
export function InfoBerita({ inotrans }: { inotrans: string }) {
  // null means still loading; an empty array means the fetch ended without a record, which ends
  // the spinner too.
  const [records, setRecords] = useState<Row[] | null>(null);

  useStartOnce(() => ambildata(inotrans).then(setRecords));

  const first = records?.[0];
  const html = useMemo(() => sanitizeNewsHtml(first?.IISI), [first]);
  const title = textOrEmpty(first?.IJUDUL);
  const text = useRef<HTMLDivElement>(null);
  const shown = records !== null;

  // The ref is null while the spinner shows, so watching can start only once shown turns true. The
  // returned cleanup drops the listener when html changes or the page goes.
  useEffect(() => (shown && text.current ? hideBrokenPictures(text.current) : undefined), [html, shown]);

  return (
    <IonPage>
      <ScreenBar title="Info Berita" />
      <IonContent>
        {records === null ? (
          <div className="berita-loading"><IonSpinner name="crescent" aria-label="Memuat" /></div>
        ) : (
          <article className="berita-box">
            <NetImage className="berita-picture" src={first?.imgpath} />
            <div className="berita-text">
              <h2 className="berita-title">{title}</h2>
              <div ref={text} className="berita-isi" dangerouslySetInnerHTML={{ __html: html }} />
            </div>
          </article>
        )}
      </IonContent>
    </IonPage>
  );
}
