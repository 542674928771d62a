import { IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { InfoLine } from './loanform';
import { notFoundx } from '../../ui/notfound';
import { statusLook } from './status';
import type { StatusListState } from './statuslist';
import { textOrNull } from '../../ui/format';
import type { Row } from '../../lib/replies';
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
  onOpen?: () => void;
}) {
  const look = statusLook(status);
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

/**
 * "Data tidak ditemukan" for an empty list, else one card per application with its `lines`, its state
 * and, where `canDelete` allows it for that state, the withdraw icon.
 */
export function StatusList({ list, lines, canDelete, onOpen }: {
  list: StatusListState;
  lines: (row: Row) => CardLine[];
  canDelete: (status: unknown) => boolean;
  onOpen?: (kodetrans: string) => void;
}) {
  if (list.view === 0) return notFoundx();
  if (list.view !== 1) return null;
  return (
    <div className="status-list">
      {list.rows.map((r, i) => (
        <StatusCard
          key={`${textOrNull(r.KODETRANS)}-${i}`}
          lines={lines(r)}
          status={r.STATUS}
          canDelete={canDelete(r.STATUS)}
          onDelete={() => list.withdraw(textOrNull(r.KODETRANS))}
          onOpen={onOpen && (() => onOpen(textOrNull(r.KODETRANS)))}
        />
      ))}
    </div>
  );
}
