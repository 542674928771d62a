import { useState } from 'react';
import { usePinEntry } from '../account';
import { initialPbbYear, pbbYears } from './bills';
import { inquirePbb } from './calls';
import { RetPbbBeli } from './members';
import { BillScreen } from './billscreen';
import { Dropdown } from '../../ui/dropdown';

/** The one city whose land tax is paid here; it is shown, not sent. */
const CITIES = [{ label: 'SIDOARJO', value: 'P1' }] as const;

/** Pays the land and building tax of one of the last twelve years. */
export function PbbPage() {
  const askPin = usePinEntry();
  const [years] = useState(() => pbbYears(new Date()));
  const [year, setYear] = useState(() => initialPbbYear(years));
  const [city, setCity] = useState<string>(CITIES[0].value);
  return (
    <BillScreen
      title="Bayar PBB"
      numberLabel="No PBB"
      confirmation={RetPbbBeli}
      askPin={askPin}
      inquire={(nopel) => inquirePbb(nopel, year)}
      buttonBeside={false}
      choice={`${city}|${year}`}
      choices={(
        <div className="period-row">
          <Dropdown label="Kota" entries={CITIES} value={city} onValue={setCity} />
          <Dropdown label="Tahun" entries={years} value={year} onValue={setYear} />
        </div>
      )}
      periodRow={{ label: 'Tahun', value: year }}
      refuseEmpty
    />
  );
}
