import { useState } from 'react';
import type { ENDPOINTS } from '@koperasi/contract';
import { getPref } from '../../lib/prefs';
import { showPublicLoading } from '../../ui/loading';
import { isOk, recordsOf, type Row } from '../../lib/replies';
import { sendRequest } from '../../lib/request';
import { useStartOnce } from '../../lib/startonce';

/** -1 nothing fetched yet, 0 nothing to list, 1 list shown. */
export type ListView = -1 | 0 | 1;

type ListEndpoint = typeof ENDPOINTS.getStatusPengajuan | typeof ENDPOINTS.getStatusPenarikan;
type WithdrawEndpoint = typeof ENDPOINTS.getHapusPengajuan | typeof ENDPOINTS.getHapusPenarikan;

/**
 * The member's applications from `list`, fetched once per opening under the loading dialog, and
 * their withdrawal through `withdrawal` (the list is fetched again after it). With
 * `keepListOnRefusal` a reply with another status leaves the screen as it was; otherwise it reads as
 * an empty list.
 */
export function useStatusList(list: ListEndpoint, withdrawal: WithdrawEndpoint, { keepListOnRefusal = false } = {}) {
  const [memberNumber, setMemberNumber] = useState('');
  const [rows, setRows] = useState<Row[]>([]);
  const [view, setView] = useState<ListView>(-1);

  const load = (number: string) =>
    showPublicLoading(sendRequest(list, { cuserlog: number }), (envelope) => {
      if (keepListOnRefusal && envelope.status !== 200) return 'GAGAL';
      const records = recordsOf(envelope);
      if (records.length === 0) setView(0);
      else {
        setRows(records);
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

  useStartOnce(reload);

  const withdraw = (kodetrans: string) =>
    showPublicLoading(sendRequest(withdrawal, { cNOTRANS: kodetrans }), (envelope) => {
      if (!isOk(envelope)) return 'GAGAL';
      load(memberNumber);
      return 'OK';
    });

  return { rows, view, setView, reload, withdraw };
}

export type StatusListState = ReturnType<typeof useStatusList>;
