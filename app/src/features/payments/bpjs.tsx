import { useState } from 'react';
import { usePinEntry } from '../account';
import { bpjsMonths } from './bills';
import { inquireBpjs } from './calls';
import { RetBPJSBeli } from './members';
import { BillScreen } from './billscreen';
import { Dropdown } from '../../ui/dropdown';

/** Pays the health insurance contributions of one to twelve months from the current one. */
export function BpjsPage() {
  const askPin = usePinEntry();
  // Built once, from the day the screen opens.
  const [months] = useState(() => bpjsMonths(new Date()));
  const [month, setMonth] = useState(1);
  return (
    <BillScreen
      title="Bayar BPJS Kesehatan"
      numberLabel="No BPJS"
      confirmation={RetBPJSBeli}
      askPin={askPin}
      inquire={(nopel) => inquireBpjs(nopel, month)}
      buttonBeside={false}
      choice={String(month)}
      choices={<Dropdown label="Periode" entries={months} value={month} onValue={setMonth} />}
      periodRow={{ label: 'Bulan', value: `${month} bulan` }}
      refuseEmpty
    />
  );
}
