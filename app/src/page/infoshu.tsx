/*
 * Shows a member's surplus figures as label and value pairs and offers them as a PDF. A column
 * table drives the shared row hook, which fetches once and turns the reply's first row into
 * display strings. The screen and the statement both use those strings.
 */
import { API, QUERY } from '@koperasi/contract';
import { shownAmount, shownText } from './financeparts';
import { PairScreen, useMemberRow, type Columns } from './financecard';
import { getText } from '../shared/fetchrecords';
import { useLaporan } from './financereport';
import { SHU_FILE, SHU_TITLE, shuStatement, type ShuShown } from '../report/shu';

/** The SHU reply of one member, as the envelope text. */
export function _ambildata(noanggota: string): Promise<string> {
  return getText(API.getShuData, { [QUERY.getShuData]: noanggota });
}

/**
 * The type requires an entry for every field of `ShuShown`, so a new field can't be left without
 * its column. A missing text reads "-", and a total of 1250000 reads "1,250,000".
 */
const COLUMNS: Columns<ShuShown> = {
  memberCode: ['NOANGGOTA', shownText],
  name: ['NAMA', shownText],
  board: ['PENGURUS', shownText],
  year: ['TAHUN', shownText],
  kind: ['JENISSHU', shownText],
  savings: ['SHUSIMPANAN', shownAmount],
  voluntary: ['SHUSUKARELA', shownAmount],
  loans: ['SHUPINJAMAN', shownAmount],
  store: ['SHUTOKO', shownAmount],
  boardShare: ['SHUPENGURUS', shownAmount],
  total: ['TOTAL', shownAmount],
  total2: ['TOTAL2', shownAmount],
};

/**
 * The member's share of the year-end surplus and its PDF statement. The board-member share and
 * the second total are received for the statement only.
 */
export function InfoShu() {
  // Without `quietOnRefusal`, a reply with another status brings up the no-data message; a broken
  // connection stays silent.
  const shown = useMemberRow(_ambildata, COLUMNS);
  const laporan = useLaporan();
  // The PDF gets the strings as they are at the tap, placeholders included.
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
