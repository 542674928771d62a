import type { Generated } from 'kysely';

export interface NewsTable {
  inotrans: string;
  judul: string;
  /**
   * HTML: cleaned by the allow-list when written in the office; news older than that is as it was written.
   * The app cleans it again before showing it.
   */
  isi: string;
  /** A picture file under /media/news/ (an uploaded one under u/), an absolute URL of a picture elsewhere, or "" for none. */
  gambar: string;
  /** ISO date of the last publication (of the writing while never published); the newest news comes first. */
  terbit: string;
  /**
   * ISO time of the publication the members see; "" while withdrawn or never published, and then they see
   * nothing of it. Never null, so that it sorts alike on both databases.
   */
  published_at: string;
  /** ISO time of the last change. */
  changed_at: string;
}

/** An uploaded news picture, re-encoded; served at /media/news/u/<name>. */
export interface NewsPictureTable {
  name: string;
  type: string;
  bytes: Buffer;
  created_at: string;
}

export interface HelpContactTable {
  id: Generated<number>;
  itelp: string;
  ics1: string;
  ics2: string;
}

export interface HomeTables {
  news: NewsTable;
  news_pictures: NewsPictureTable;
  help_contacts: HelpContactTable;
}
