import { useEffect, useRef, useState } from 'react';
import type { Envelope } from '../httpclient';
import { getEnvelope, isOk, objectRowsOf, postEnvelope, type Row } from '../shared/fetchrecords';
import { getPref, notFoundx, showPublicLoading, textOf, useNav } from './public';
import { StatusCard, type StatusCardProps } from './statuscard';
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

/** "Data tidak ditemukan" for an empty list, else one card per application. */
export function StatusList({ view, rows, cardOf }: { view: ListView; rows: Row[]; cardOf: (row: Row) => StatusCardProps }) {
  return (
    <>
      {view === 0 && notFoundx()}
      {view === 1 && (
        <div className="status-list">
          {rows.map((r, i) => <StatusCard key={`${textOf(r.KODETRANS)}-${i}`} {...cardOf(r)} />)}
        </div>
      )}
    </>
  );
}
