import { GlobalWorkerOptions, getDocument, type PDFDocumentLoadingTask } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

export interface RenderJob {
  /** Resolves with the number of pages once all are drawn. */
  done: Promise<number>;
  cancel(): void;
}

/**
 * Draws every page of the document into `container`, one canvas below another, each as wide as
 * the container and sharp at the device's pixel ratio.
 */
export function renderPages(container: HTMLElement, bytes: Uint8Array): RenderJob {
  // pdf.js hands the buffer to its worker and detaches it: give it a copy.
  const task: PDFDocumentLoadingTask = getDocument({ data: bytes.slice(), isEvalSupported: false });
  let cancelled = false;
  const done = (async () => {
    const doc = await task.promise;
    const width = container.clientWidth || window.innerWidth;
    const ratio = window.devicePixelRatio || 1;
    for (let n = 1; n <= doc.numPages; n++) {
      if (cancelled) break;
      const page = await doc.getPage(n);
      const unscaled = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: (width / unscaled.width) * ratio });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.className = 'pdf-page';
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', `Halaman ${n} dari ${doc.numPages}`);
      container.appendChild(canvas);
      await page.render({ canvas, viewport }).promise;
      page.cleanup();
    }
    return doc.numPages;
  })();
  return {
    done,
    cancel() {
      cancelled = true;
      void task.destroy();
    },
  };
}
