import { API, QUERY } from '@koperasi/contract';
import { shownAmount, shownText } from './financeparts';
import { PairScreen, useMemberRow, type Columns } from './financecard';
import { getText } from '../shared/fetchrecords';

/** The savings reply of one member, as the envelope text. */
export function _ambildata(noanggota: string): Promise<string> {
  return getText(API.getSimpData, { [QUERY.getSimpData]: noanggota });
}

interface Shown {
  kode: string;
  nama: string;
  wajib: string;
  sukarela: string;
}

const COLUMNS: Columns<Shown> = {
  kode: ['NOANGGOTA', shownText],
  nama: ['NAMA', shownText],
  wajib: ['SALDOAKHIR', shownAmount],
  sukarela: ['SALDOAKHIR2', shownAmount],
};

/** The member's code, name and the closing balances of the compulsory and voluntary savings. */
export function SaldoSimpanan() {
  const shown = useMemberRow(_ambildata, COLUMNS);
  return (
    <PairScreen
      title="Info Simpanan"
      heading="Informasi Saldo Simpanan"
      pairs={[
        { label: 'Kode Anggota', value: shown.kode },
        { label: 'Nama', value: shown.nama },
        { label: 'Saldo Akhir Simpanan Wajib', value: shown.wajib },
        { label: 'Saldo Akhir Simpanan Sukarela', value: shown.sukarela },
      ]}
    />
  );
}
