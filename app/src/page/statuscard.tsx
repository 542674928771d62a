/*
 * Draws one card from values its caller supplies, keeps no state, and hands both taps back through
 * callbacks.
 */
import { IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { InfoLine } from './loanparts';
import { statusLook } from '../loan/status';
import './loans.css';

export interface CardLine {
  label: string;
  value: string;
}

/** One application in a status list: its lines, then the state in its colour and, when allowed, the withdraw icon. */
export function StatusCard({ lines, status, canDelete, onDelete, onOpen }: {
  lines: CardLine[];
  status: unknown;
  canDelete: boolean;
  onDelete: () => void;
  /**
   * When given, the lines sit in a button with no handler of its own: its click bubbles to the
   * card's div, which calls this.
   */
  onOpen?: () => void;
}) {
  const look = statusLook(status);
  // The label doubles as the React key, so labels must differ within one card.
  const content = lines.map((l) => <InfoLine key={l.label} label={l.label} value={l.value} />);
  return (
    <div className={`status-card${onOpen ? ' status-card-open' : ''}`} onClick={onOpen}>
      {onOpen ? <button type="button" className="status-card-body">{content}</button> : <div className="status-card-body">{content}</div>}
      <div className="status-line">
        <span className="status-text" style={{ color: look.colour }}>{look.text}</span>
        {canDelete && (
          <button
            type="button"
            className="status-delete"
            aria-label="Hapus pengajuan"
            onClick={(e) => {
              // Without this the click would bubble to the card's div and run `onOpen` as well.
              e.stopPropagation();
              onDelete();
            }}
          >
            <IonIcon icon={trashOutline} aria-hidden="true" />
          </button>
        )}
      </div>
    </div>
  );
}
