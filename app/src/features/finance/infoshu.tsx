/*
 * Shows one member's SHU figures as label/value pairs and offers them as a PDF statement. A single
 * record, read through the column table, feeds both, but the statement receives the whole of it
 * while the card lists a selection.
 */
import { ENDPOINTS } from '@koperasi/contract';
import type { Envelope } from '../../lib/httpclient';
import { amountOrDash, textOrDash } from '../../ui/format';
import { useMemberRow, type Columns } from './memberrow';
import { useLaporan } from './report/laporan';
import { sendRequest } from '../../lib/request';
import { PairScreen } from './paircard';
import { SHU_FILE, SHU_TITLE, shuStatement, type ShuShown } from './report/shu';

/** The SHU reply of one member. */
export function _ambildata(noanggota: string): Promise<Envelope> {
  return sendRequest(ENDPOINTS.getShuData, { ckodeanggota: noanggota });
}

/**
 * `board`, `boardShare` and `total2` have no pair on the card; they must stay here because
 * shuStatement is given the same object.
 */
const COLUMNS: Columns<ShuShown> = {
  memberCode: ['NOANGGOTA', textOrDash],
  name: ['NAMA', textOrDash],
  board: ['PENGURUS', textOrDash],
  year: ['TAHUN', textOrDash],
  kind: ['JENISSHU', textOrDash],
  savings: ['SHUSIMPANAN', amountOrDash],
  voluntary: ['SHUSUKARELA', amountOrDash],
  loans: ['SHUPINJAMAN', amountOrDash],
  store: ['SHUTOKO', amountOrDash],
  boardShare: ['SHUPENGURUS', amountOrDash],
  total: ['TOTAL', amountOrDash],
  total2: ['TOTAL2', amountOrDash],
};

/**
 * The member's share of the year-end surplus and its PDF statement. The board-member share and
 * the second total are received for the statement only.
 */
export function InfoShu() {
  // Without quietOnRefusal a status other than 200 is not dropped early: if its reply holds no
  // record, the member sees the "Data tidak ada !!!" toast.
  const shown = useMemberRow(_ambildata, COLUMNS);
  const laporan = useLaporan();
  // Both parts of the heading come from the record, so it reads "Informasi SHU Tahun : - (-)"
  // until one arrives.
  return (
    <PairScreen
      title="Info SHU"
      heading={`Informasi SHU Tahun : ${shown.year} (${shown.kind})`}
      pairs={[
        { label: 'Kode Anggota', value: shown.memberCode },
        { label: 'Nama', value: shown.name },
        { label: 'SHU Simpanan', value: shown.savings },
        { label: 'SHU Sukarela', value: shown.voluntary },
        { label: 'SHU Pinjaman', value: shown.loans },
        { label: 'SHU Toko', value: shown.store },
        { label: 'SHU Total', value: shown.total, accent: true },
      ]}
      onPdf={() => void laporan(shuStatement(shown), SHU_FILE, SHU_TITLE)}
    />
  );
}
