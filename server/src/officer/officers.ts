// The office console's first admin cannot be made in the console: this command makes any officer account.
import { OFFICE_ROLES, OFFICER_ID, OFFICER_NAME, type OfficeRole } from '@koperasi/contract/office';
import { HttpError } from '../http/errors.js';
import { addOfficer } from '../office/index.js';
import { usage, type CommandParser } from './usage.js';

/**
 * Built once from the contract's pattern. It has no g flag, so test() carries no position from one
 * call to the next. The length limits are separate contract values and are checked beside it.
 */
const ID_FORM = new RegExp(OFFICER_ID.pattern);

/**
 * All arguments are checked before the database is needed. Everything after the role is joined
 * into the name, so "add-officer toko1 store Kepala Toko" gives nama "Kepala Toko" without shell
 * quotes.
 */
const addOfficerCommand: CommandParser = ([userid, role, ...words]) => {
  if (!userid || !role || words.length === 0) return usage('add-officer needs a user id, a role and a name.');
  if (!ID_FORM.test(userid) || userid.length < OFFICER_ID.minLength || userid.length > OFFICER_ID.maxLength) {
    return usage(`The user id must be ${OFFICER_ID.minLength} to ${OFFICER_ID.maxLength} small letters, digits, ".", "_" or "-", starting with a letter or digit.`);
  }
  if (!(OFFICE_ROLES as readonly string[]).includes(role)) return usage(`Unknown role "${role}": use ${OFFICE_ROLES.join(', ')}.`);
  const nama = words.join(' ').trim();
  // Measured after trimming, so a name of blanks counts as length 0. \p{Cc} catches tabs and line
  // breaks inside it.
  if (nama.length < OFFICER_NAME.minLength || nama.length > OFFICER_NAME.maxLength || /\p{Cc}/u.test(nama)) {
    return usage(`The name must be 1 to ${OFFICER_NAME.maxLength} characters on one line.`);
  }
  return async ({ db, now, actor }) => {
    try {
      const { password } = await addOfficer(db, actor, { userid, nama, role: role as OfficeRole }, now());
      return {
        code: 0,
        output: `Officer ${userid} (${role}) added. Password, shown this once: ${password}\nThey choose their own at the first sign-in at /office/.`,
      };
    } catch (e) {
      // Only the 409 becomes an answer with code 1; other errors, other HttpErrors among them, go
      // on to the caller.
      if (e instanceof HttpError && e.statusCode === 409) return { code: 1, output: `The user id ${userid} is taken.` };
      throw e;
    }
  };
};

export const officerCommands: Record<string, CommandParser> = { 'add-officer': addOfficerCommand };
