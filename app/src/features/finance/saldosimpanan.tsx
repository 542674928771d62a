/*
 * Shows one member's savings balances as label and value pairs. useMemberRow takes the request and
 * the column table and yields the texts that PairScreen displays, so the component itself keeps no
 * state.
 */
import { amountOrDash, textOrDash } from '../../ui/format';
import { fetchSavings } from './savings';
import { useMemberRow, type Columns } from './memberrow';
import { PairScreen } from './paircard';

interface Shown {
  kode: string;
  nama: string;
  wajib: string;
  sukarela: string;
}

/**
 * SALDOAKHIR feeds the compulsory balance and SALDOAKHIR2 the voluntary one; both are plain text,
 * so swapping them would raise no type error.
 */
const COLUMNS: Columns<Shown> = {
  kode: ['NOANGGOTA', textOrDash],
  nama: ['NAMA', textOrDash],
  wajib: ['SALDOAKHIR', amountOrDash],
  sukarela: ['SALDOAKHIR2', amountOrDash],
};

/** The member's code, name and the closing balances of the compulsory and voluntary savings. */
export function SaldoSimpanan() {
  const shown = useMemberRow(fetchSavings, COLUMNS);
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
