import { useEffect, useRef, useState } from 'react';
import type { Envelope } from '../httpclient';
import { getEnvelope, isOk, objectRowsOf, postEnvelope, type Row } from '../shared/fetchrecords';
import { getPref, notFoundx, showPublicLoading, textOf, useNav } from './public';
import { StatusCard, type CardLine } from './statuscard';
import './loans.css';

/** -1 nothing fetched yet, 0 nothing to list, 1 list shown. */
export type ListView = -1 | 0 | 1;

/**
 * The member's applications from `listPath`, fetched once per opening under the loading dialog, and
 * their withdrawal through `withdrawPath` (the list is fetched again after it). With
 * `keepListOnRefusal` a reply with another status leaves the screen as it was; otherwise it reads as
 * an empty list.
 */
export function useStatusList(listPath: string, withdrawPath: string, { keepListOnRefusal = false } = {}) {
  const nav = useNav();
  const [memberNumber, setMemberNumber] = useState('');
  const [rows, setRows] = useState<Row[]>([]);
  const [view, setView] = useState<ListView>(-1);
  const started = useRef(false);

  const load = (number: string) =>
    showPublicLoading(nav, getEnvelope(listPath, { cuserlog: number }), (envelope: Envelope) => {
      if (keepListOnRefusal && envelope.status !== 200) return 'GAGAL';
      const list = objectRowsOf(envelope);
      if (list.length === 0) setView(0);
      else {
        setRows(list);
        setView(1);
      }
      return 'OK';
    });

  /** Reads the member number again and fetches the list; without a number nothing is asked. */
  const reload = async () => {
    const number = await getPref('noanggota');
    setMemberNumber(number);
    if (number !== '') load(number);
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void reload();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const withdraw = (kodetrans: string) =>
    showPublicLoading(nav, postEnvelope(withdrawPath, { cNOTRANS: kodetrans }), (envelope: Envelope) => {
      if (!isOk(envelope)) return 'GAGAL';
      load(memberNumber);
      return 'OK';
    });

  return { rows, view, setView, reload, withdraw };
}

export type StatusListState = ReturnType<typeof useStatusList>;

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
          key={`${textOf(r.KODETRANS)}-${i}`}
          lines={lines(r)}
          status={r.STATUS}
          canDelete={canDelete(r.STATUS)}
          onDelete={() => list.withdraw(textOf(r.KODETRANS))}
          onOpen={onOpen && (() => onOpen(textOf(r.KODETRANS)))}
        />
      ))}
    </div>
  );
}
