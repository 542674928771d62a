/*
 * Shows the customer-service contacts and opens WhatsApp or the telephone from them. The numbers
 * are requested once when the page starts and kept in the page's state; until they arrive, the
 * empty strings keep the buttons disabled. A tap builds a link from the stored number and hands it
 * to the platform, and a toast appears if it could not be opened.
 */
import { IonIcon } from '@ionic/react';
import { call, chevronForward, logoWhatsapp } from 'ionicons/icons';
import { useState } from 'react';
import { ENDPOINTS } from '@koperasi/contract';
import { links, telephoneLink, whatsappLink } from '../../lib/platform/links';
import { showToast } from '../../ui/toast';
import { textOrEmpty } from '../../ui/format';
import { recordsOf } from '../../lib/replies';
import { sendRequest } from '../../lib/request';
import { useStartOnce } from '../../lib/startonce';
import cs2 from '../../assets/imgs/cs2.svg';
import './bantuan.css';

export const TOAST_NO_WHATSAPP = 'Whatsapp belum diinstal';
export const TOAST_PHONE = 'Telepon Bermasalah';

interface Contacts {
  telp: string;
  cs1: string;
  cs2: string;
}

/** The customer-service numbers; the last record wins, any failure leaves them empty. */
async function xfuturebuilder(): Promise<Contacts> {
  // Empty strings stand for "no number", which is what the buttons test, so a failed request or a
  // reply without records leaves them disabled.
  const contacts: Contacts = { telp: '', cs1: '', cs2: '' };
  try {
    // Each record overwrites all three fields, so with two records the first one's numbers are
    // lost even where the second has blanks. The await sits inside the try so that a failed
    // request is caught here.
    for (const r of recordsOf(await sendRequest(ENDPOINTS.getCStelp, {}))) {
      contacts.telp = textOrEmpty(r.ITELP);
      contacts.cs1 = textOrEmpty(r.ICS1);
      contacts.cs2 = textOrEmpty(r.ICS2);
    }
  } catch {
    // No reply: nothing to offer.
  }
  return contacts;
}

async function openOrSay(url: string, failure: string): Promise<void> {
  // A false result from links.open is the signal that nothing opened; the caller chooses the
  // message, since the WhatsApp and telephone buttons differ.
  if (!(await links.open(url))) showToast(failure);
}

/**
 * Shared by the WhatsApp and telephone cards, so both show the same hours.
 */
const Hours = () => (
  <>
    <span className="bantuan-hours">Hari Senin s/d Jumat</span>
    <span className="bantuan-hours">Jam Operasional 10:00 s/d 15:00</span>
  </>
);

/** Customer service: two WhatsApp contacts and a telephone number. */
export function BantuanPage() {
  const [contacts, setContacts] = useState<Contacts>({ telp: '', cs1: '', cs2: '' });
  // No rejection handler is needed for the request, because xfuturebuilder turns its failure into
  // empty contacts.
  useStartOnce(() => xfuturebuilder().then(setContacts));

  return (
    <div className="bantuan-page">
      <img className="bantuan-picture" src={cs2} alt="" />
      <section className="bantuan-card" aria-labelledby="bantuan-wa">
        <div className="bantuan-card-head">
          <IonIcon icon={logoWhatsapp} className="bantuan-icon-wa" aria-hidden="true" />
          <div className="bantuan-lines">
            <strong id="bantuan-wa" className="bantuan-heading">Chat kami via WhatsApp</strong>
            <Hours />
          </div>
        </div>
        <div className="bantuan-wa-buttons">
          <button type="button" className="bantuan-wa-button" disabled={contacts.cs1 === ''}
            onClick={() => void openOrSay(whatsappLink(contacts.cs1), TOAST_NO_WHATSAPP)}>SIPA</button>
          <button type="button" className="bantuan-wa-button" disabled={contacts.cs2 === ''}
            onClick={() => void openOrSay(whatsappLink(contacts.cs2), TOAST_NO_WHATSAPP)}>Elektronik</button>
        </div>
      </section>
      <button type="button" className="bantuan-card bantuan-card-phone" disabled={contacts.telp === ''}
        onClick={() => void openOrSay(telephoneLink(contacts.telp), TOAST_PHONE)}>
        <IonIcon icon={call} className="bantuan-icon-phone" aria-hidden="true" />
        <span className="bantuan-lines">
          <strong className="bantuan-heading">Hubungi kami</strong>
          <Hours />
        </span>
        <IonIcon icon={chevronForward} className="bantuan-arrow" aria-hidden="true" />
      </button>
    </div>
  );
}
