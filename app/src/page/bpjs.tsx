import { useState } from 'react';
import { usePinEntry } from './pinform';
import { bpjsMonths } from '../payment/bills';
import { inquireBpjs } from '../payment/calls';
import { RetBPJSBeli } from '../payment/members';
import { BillScreen } from '../widget/billscreen';
import { Dropdown } from '../widget/dropdown';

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
      choices={<Dropdown label="Periode" entries={months} value={month} onValue={setMonth} />}
      periodRow={{ label: 'Bulan', value: `${month} bulan` }}
      refuseEmpty
    />
  );
}
