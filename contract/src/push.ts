// What the cooperative's push messages carry: the server sends them, the app reads them.

/** The topic every installation joins; a message to it reaches every member. */
export const PUSH_TOPIC = 'com.tpkm.tesmuriapp';

/** The Android notification channel the app creates for the cooperative's notifications. */
export const PUSH_CHANNEL_ID = 'tesmuri_app';

/** Command words of a data message ("isi"), read in any letter case. */
export const PUSH_COMMAND = { logout: 'LOGOUT', regTopic: 'REGTOPIC', unregTopic: 'UNREGTOPIC' } as const;

/**
 * The data entries of a command message. A push service carries data values as texts only, so the map
 * under "data" travels as its JSON text.
 */
export function commandData(isi: string): Record<string, string> {
  return { data: JSON.stringify({ isi }) };
}

/**
 * The command word under "data" / "isi" of a received data payload, in upper case; "" when there is none.
 * Reads the entry as a map or as the JSON text of one, since the platforms hand it over either way.
 */
export function commandOf(payload: Readonly<Record<string, unknown>>): string {
  let entry = payload.data;
  if (typeof entry === 'string') {
    try {
      entry = JSON.parse(entry) as unknown;
    } catch {
      return '';
    }
  }
  if (typeof entry !== 'object' || entry === null) return '';
  const isi = (entry as Record<string, unknown>).isi;
  return typeof isi === 'string' ? isi.toUpperCase() : '';
}

/** A notification's title and body at most, in UTF-16 code units as the push services count them. */
export const NOTICE_TITLE_MAX = 100;
export const NOTICE_BODY_MAX = 1000;
