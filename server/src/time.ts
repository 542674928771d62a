// The cooperative works in Western Indonesian Time (UTC+7), whatever the server's own zone.
const WIB_OFFSET_MS = 7 * 60 * 60 * 1000;

/** "YYYY-MM-DD HH:MM:SS" in WIB. */
export function wibTimestamp(at: Date): string {
  return new Date(at.getTime() + WIB_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The moment a WIB day ("YYYY-MM-DD") begins, as an ISO time (17:00 UTC of the day before). */
export function wibDayStart(date: string): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) - WIB_OFFSET_MS).toISOString();
}

/** "YYYYMMDD" in WIB, used in application numbers. */
export function wibDay(at: Date): string {
  return wibTimestamp(at).slice(0, 10).replaceAll('-', '');
}

/** "YYYY-MM-DD..." as the member reads a date: "DD-MM-YYYY". */
export function displayDate(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : iso;
}
