import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { shareSocial } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { files, type AppFolder } from '../../lib/platform/files';
import { sharer } from '../../lib/platform/share';
import { ScreenBar, SCREEN_BAR_BUTTON } from '../../ui/screenbar';
import './pdfviewer.css';

export interface PDFScreenProps {
  /** The file's name as it was written ("/infoshu.pdf"). */
  file: string;
  title?: string;
  folder?: AppFolder;
}

type ViewState = 'loading' | 'shown' | 'failed';

/**
 * Draws the pages of a file the app wrote into the returned container (pdf.js comes with the first
 * document shown), and shares the file on demand.
 */
function usePdfFile(file: string, folder: AppFolder, shareTitle: string) {
  const pages = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<ViewState>('loading');
  const sharing = useRef(false);

  useEffect(() => {
    const container = pages.current!;
    let cancel = () => undefined as void;
    let alive = true;
    void (async () => {
      try {
        const bytes = await files.read(file, folder);
        if (!bytes) throw new Error('no such file');
        // pdf.js is loaded with the first document shown.
        const { renderPages } = await import('./pdfpages');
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
      await sharer.share(file, shareTitle, folder);
    } catch {
      // Nothing was shared; the member can try again.
    } finally {
      sharing.current = false;
    }
  };

  return { pages, state, share };
}

function ShareButton({ onShare }: { onShare: () => void }) {
  return (
    <IonButton aria-label="Bagikan" className={SCREEN_BAR_BUTTON} onClick={onShare}>
      <IonIcon slot="icon-only" icon={shareSocial} aria-hidden="true" />
    </IonButton>
  );
}

function PdfState({ state }: { state: ViewState }) {
  return (
    <>
      {state === 'loading' && <div className="pdf-wait"><IonSpinner name="crescent" aria-label="Memuat" /></div>}
      {state === 'failed' && <p className="pdf-failed">Dokumen tidak dapat dibuka</p>}
    </>
  );
}

/** Shows a PDF file the app wrote, pages one below another, and shares it. */
export function PDFScreen({ file, title = 'PDF', folder = 'external' }: PDFScreenProps) {
  const { pages, state, share } = usePdfFile(file, folder, title);
  return (
    <IonPage>
      <ScreenBar
        title={title}
        actions={<ShareButton onShare={() => void share()} />}
      />
      <IonContent className="pdf-content">
        <PdfState state={state} />
        <div ref={pages} className="pdf-pages" />
      </IonContent>
    </IonPage>
  );
}

/**
 * Shows a downloaded proof of payment, one page at a time, swiped sideways, each fitted to the width;
 * share hands over that one file.
 */
export function PdfViewer({ file, folder = 'documents' }: { file: string; folder?: AppFolder }) {
  const { pages, state, share } = usePdfFile(file, folder, 'Bukti Pembayaran');
  return (
    <IonPage>
      <ScreenBar title="Pdf Viewer" actions={<ShareButton onShare={() => void share()} />} />
      <IonContent className="pdf-content" scrollY={false}>
        <PdfState state={state} />
        <div ref={pages} className="pdf-swipe" aria-label="Halaman dokumen" />
      </IonContent>
    </IonPage>
  );
}
