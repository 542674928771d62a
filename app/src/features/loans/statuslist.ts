import { useState } from 'react';
import type { ENDPOINTS } from '@koperasi/contract';
import { getPref } from '../../lib/prefs';
import { showPublicLoading } from '../../ui/loading';
import { isOk, type ReplyData } from '../../lib/reply';
import { sendRequest } from '../../lib/request';
import { useStartOnce } from '../../lib/startonce';

/** -1 nothing fetched yet, 0 nothing to list, 1 list shown. */
export type ListView = -1 | 0 | 1;

export type ListEndpoint = typeof ENDPOINTS.getStatusPengajuan | typeof ENDPOINTS.getStatusPenarikan;
type WithdrawEndpoint = typeof ENDPOINTS.getHapusPengajuan | typeof ENDPOINTS.getHapusPenarikan;

/**
 * The member's applications from `list`, fetched once per opening under the loading dialog, and
 * their withdrawal through `withdrawal` (the list is fetched again after it). With
 * `keepListOnRefusal` a reply with another status leaves the screen as it was; otherwise it reads as
 * an empty list.
 */
export function useStatusList<L extends ListEndpoint>(
  list: L, withdrawal: WithdrawEndpoint, { keepListOnRefusal = false } = {},
): StatusListState<ReplyData<L>[number]> {
  const [memberNumber, setMemberNumber] = useState('');
  const [rows, setRows] = useState<ReplyData<L>>([] as ReplyData<L>);
  const [view, setView] = useState<ListView>(-1);

  const load = (number: string) =>
    showPublicLoading(sendRequest<ListEndpoint>(list, { cuserlog: number }), (reply) => {
      if (keepListOnRefusal && reply.status !== 200) return 'GAGAL';
      const records = reply.data as ReplyData<L>;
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
    showPublicLoading(sendRequest(withdrawal, { cNOTRANS: kodetrans }), (reply) => {
      if (!isOk(reply)) return 'GAGAL';
      load(memberNumber);
      return 'OK';
    });

  return { rows, view, setView, reload, withdraw };
}

/** A status list's applications, of record type R, and what the screen does with them. */
export interface StatusListState<R> {
  rows: readonly R[];
  view: ListView;
  setView: (view: ListView) => void;
  reload: () => Promise<void>;
  withdraw: (kodetrans: string) => void;
}
