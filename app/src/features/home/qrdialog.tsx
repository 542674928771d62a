import { useEffect, useRef } from 'react';
import { openOverlay } from '../../ui/overlays';

function QrDialog({ image, text, onClose }: { image: string; text: string; onClose: () => void }) {
  const closeRef = useRef<HTMLButtonElement>(null);
  useEffect(() => closeRef.current?.focus(), []);
  return (
    <div className="qr-backdrop">
      <div className="qr-dialog" role="dialog" aria-modal="true" aria-label="Kode QR">
        {image && <img className="qr-image" src={image} alt="Kode QR" />}
        <div className="qr-text">PIN : {text}</div>
        <button ref={closeRef} type="button" className="qr-close" onClick={onClose}>Tutup</button>
      </div>
    </div>
  );
}

/** The QR library, loaded only when a code is first shown (or fetched ahead of that). */
export const prefetchQrCode = () => import('qrcode');

/** Shows `text` as a QR code with the text below it; back or "Tutup" closes the dialog. */
export async function showQrDialog(text: string): Promise<void> {
  const QRCode = await prefetchQrCode();
  let image = '';
  try {
    image = await QRCode.toDataURL(text, { margin: 2, width: 480, errorCorrectionLevel: 'M' });
  } catch {
    // An empty text has no QR code; the text line still shows.
  }
  openOverlay((close) => <QrDialog image={image} text={text} onClose={close} />);
}
