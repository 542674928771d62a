/*
 * Shows one news item chosen by its transaction key. The reply's first record supplies picture,
 * title and body, and the body passes through the sanitizer before it is inserted as HTML. A ring
 * is shown until the request settles.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { API, QUERY } from '@koperasi/contract';
import { recordsOf } from '../httpclient';
import { getEnvelope } from '../shared/fetchrecords';
import { NetImage } from './netimage';
import { sanitizeNewsHtml } from './newshtml';
import { ScreenBar } from '../widget/screenbar';
import './infoberita.css';

/**
 * Values stay unknown because they come straight from the reply, so each use has to check or
 * convert its own.
 */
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
  const [records, setRecords] = useState<NewsRecord[] | null>(null);
  // Stays set for the life of the instance, so showing another item takes a new instance, not just
  // a new `inotrans`.
  const started = useRef(false);

  useEffect(() => {
    // Fetched once per visit, however often the screen redraws.
    if (started.current) return;
    started.current = true;
    void ambildata(inotrans).then(setRecords);
  }, [inotrans]);

  // Undefined both while loading and when no record came; the uses below must cope with that.
  const first = records?.[0];
  // The result goes into `dangerouslySetInnerHTML`, which escapes nothing, so the body must not
  // bypass this step.
  const html = useMemo(() => sanitizeNewsHtml(first?.IISI), [first]);
  // A missing title becomes empty and any other value is turned into text, so the number 12 reads
  // "12".
  const title = typeof first?.IJUDUL === 'string' ? first.IJUDUL : first?.IJUDUL == null ? '' : String(first.IJUDUL);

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
              <h1 className="berita-title">{title}</h1>
              <div className="berita-isi" dangerouslySetInnerHTML={{ __html: html }} />
            </div>
          </article>
        )}
      </IonContent>
    </IonPage>
  );
}
