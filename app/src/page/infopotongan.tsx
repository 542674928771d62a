import { API, QUERY } from '@koperasi/contract';
import { shownAmount, shownText } from './financeparts';
import { PairScreen, useMemberRow, type Columns } from './financecard';
import { getText } from '../shared/fetchrecords';
import { useLaporan } from './financereport';
import { POTONGAN_FILE, POTONGAN_TITLE, potonganStatement, type PotonganShown } from '../report/potongan';

/** The deductions reply of one member, as the envelope text. */
export function _ambildata(noanggota: string): Promise<string> {
  return getText(API.getInfoPot, { [QUERY.getInfoPot]: noanggota });
}

const COLUMNS: Columns<PotonganShown> = {
  memberCode: ['NOANGGOTA', shownText],
  name: ['NAMA', shownText],
  period: ['PERIODE', shownText],
  electronics: ['POTBARANG', shownAmount],
  cashLoan: ['POTUANG', shownAmount],
  store: ['POTBELANJA', shownAmount],
  compulsorySavings: ['POTSIMWAJIB', shownAmount],
  total: ['TOTAL', shownAmount],
};

/** What the payroll deducts from the member in the current period, and its PDF statement. */
export function InfoPotongan() {
  // Another status, like a broken connection, leaves the placeholders without a message.
  const shown = useMemberRow(_ambildata, COLUMNS, { quietOnRefusal: true });
  const laporan = useLaporan();
  return (
    <PairScreen
      title="Info Potongan"
      heading={`Info Potongan Periode : ${shown.period}`}
      pairs={[
        { label: 'Kode Anggota', value: shown.memberCode },
        { label: 'Nama', value: shown.name },
        { label: 'Potongan Elektronik', value: shown.electronics },
        { label: 'Potongan SIPA', value: shown.cashLoan },
        { label: 'Potongan Belanja', value: shown.store },
        { label: 'Potongan Simpanan Wajib', value: shown.compulsorySavings },
        { label: 'Potongan Total', value: shown.total, accent: true },
      ]}
      onPdf={() => void laporan(potonganStatement(shown), POTONGAN_FILE, POTONGAN_TITLE)}
    />
  );
}
