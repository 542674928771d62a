/*
 * Shows one member's payroll deductions as label/value pairs and offers them as a PDF statement.
 * The column table tells useMemberRow how to turn the reply's first record into display strings,
 * and the screen and the statement both draw on that one result.
 */
import { ENDPOINTS } from '@koperasi/contract';
import type { Envelope } from '../../lib/httpclient';
import { amountOrDash, textOrDash } from '../../ui/format';
import { useMemberRow, type Columns } from './memberrow';
import { useLaporan } from './report/laporan';
import { sendRequest } from '../../lib/request';
import { PairScreen } from './paircard';
import { POTONGAN_FILE, POTONGAN_TITLE, potonganStatement, type PotonganShown } from './report/potongan';

/** The deductions reply of one member. */
export function _ambildata(noanggota: string): Promise<Envelope> {
  // Only sends the request; useMemberRow supplies the member number and judges the status and
  // records.
  return sendRequest(ENDPOINTS.getInfoPot, { cuserlog: noanggota });
}

const COLUMNS: Columns<PotonganShown> = {
  memberCode: ['NOANGGOTA', textOrDash],
  name: ['NAMA', textOrDash],
  period: ['PERIODE', textOrDash],
  electronics: ['POTBARANG', amountOrDash],
  cashLoan: ['POTUANG', amountOrDash],
  store: ['POTBELANJA', amountOrDash],
  compulsorySavings: ['POTSIMWAJIB', amountOrDash],
  total: ['TOTAL', amountOrDash],
};

/** What the payroll deducts from the member in the current period, and its PDF statement. */
export function InfoPotongan() {
  // Another status, like a broken connection, leaves the placeholders without a message.
  const shown = useMemberRow(_ambildata, COLUMNS, { quietOnRefusal: true });
  const laporan = useLaporan();
  // Until a record arrives the heading ends in "-", and a PDF asked for then carries the same
  // dashes, since it is built from the `shown` of this render.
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
