/*
 * Reads a PDF through files, renders its pages into one container div and offers a share button in
 * the bar. The view state starts at loading and ends at shown or failed; a missing file, a failed
 * import and a failed render all lead to the same message. The effect owns the render job and
 * cancels it when file or folder changes or the screen closes.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { shareSocial } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { files, type AppFolder } from '../platform/files';
import { sharer } from '../platform/share';
import { ScreenBar, SCREEN_BAR_BUTTON } from '../widget/screenbar';
import './pdfviewer.css';

export interface PDFScreenProps {
  /** The file's name as it was written ("/infoshu.pdf"). */
  file: string;
  title?: string;
  folder?: AppFolder;
}

type ViewState = 'loading' | 'shown' | 'failed';

/** Shows a PDF file the app wrote, pages one below another, and shares it. */
export function PDFScreen({ file, title = 'PDF', folder = 'external' }: PDFScreenProps) {
  const pages = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<ViewState>('loading');
  // A ref changes at once, so a quick second tap is ignored before any render.
  const sharing = useRef(false);

  useEffect(() => {
    // The div is rendered in every view state, so the ref is set by the time the effect runs.
    const container = pages.current!;
    // Does nothing until a render job exists, so the cleanup can call it at any moment.
    let cancel = () => undefined as void;
    let alive = true;
    void (async () => {
      try {
        const bytes = await files.read(file, folder);
        if (!bytes) throw new Error('no such file');
        // pdf.js is loaded with the first document shown.
        const { renderPages } = await import('../shared/pdfpages');
        // Without this check a screen closed during the read or the import would still start a job
        // that its cleanup can no longer cancel.
        if (!alive) return;
        const job = renderPages(container, bytes);
        cancel = job.cancel;
        await job.done;
        if (alive) setState('shown');
      } catch {
        if (alive) setState('failed');
      }
    })();
    return () => {
      alive = false;
      cancel();
      container.replaceChildren();
    };
  }, [file, folder]);

  const share = async () => {
    if (sharing.current) return;
    sharing.current = true;
    try {
      await sharer.share(file, title, folder);
    } catch {
      // Nothing was shared; the member can try again.
    } finally {
      sharing.current = false;
    }
  };

  return (
    <IonPage>
      <ScreenBar
        title={title}
        actions={
          <IonButton aria-label="Bagikan" className={SCREEN_BAR_BUTTON} onClick={() => void share()}>
            <IonIcon slot="icon-only" icon={shareSocial} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="pdf-content">
        {state === 'loading' && <div className="pdf-wait"><IonSpinner name="crescent" aria-label="Memuat" /></div>}
        {state === 'failed' && <p className="pdf-failed">Dokumen tidak dapat dibuka</p>}
        <div ref={pages} className="pdf-pages" />
      </IonContent>
    </IonPage>
  );
}
