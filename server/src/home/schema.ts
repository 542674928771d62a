import type { Generated } from 'kysely';

export interface NewsTable {
  inotrans: string;
  judul: string;
  /** HTML as the cooperative wrote it; the app sanitises it before showing it. */
  isi: string;
  /** A picture file under /media/news/, or an absolute URL of a picture elsewhere. */
  gambar: string;
  /** ISO date of publication; the newest news comes first. */
  terbit: string;
}

export interface HelpContactTable {
  id: Generated<number>;
  itelp: string;
  ics1: string;
  ics2: string;
}

export interface HomeTables {
  news: NewsTable;
  help_contacts: HelpContactTable;
}
