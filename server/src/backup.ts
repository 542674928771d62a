/*
 * Copies the SQLite database the configuration names to a file given on the command line.
 * runBackup checks the arguments, then the settings, then the kind of database, and calls
 * backupSqlite only once all three pass. It returns an exit code and a text instead of printing;
 * the block at the end prints and exits when the module is run as a script.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ConfigError, loadConfig } from './config.js';
import { backupSqlite } from './db/sqlite.js';

export const BACKUP_USAGE = 'Usage: npm run backup -w server -- <backup file>\n'
  + 'Copies the database named by DATABASE_URL to the file while the server keeps running.';

/** The backup command: exit 0 with the copy written, 1 when it failed, 2 for bad usage. */
export async function runBackup(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<{ code: number; output: string }> {
  if (args.length === 1 && ['help', '--help', '-h'].includes(args[0])) return { code: 0, output: BACKUP_USAGE };
  if (args.length !== 1 || args[0].trim() === '') return { code: 2, output: `Name one backup file.\n\n${BACKUP_USAGE}` };
  let databaseUrl: string;
  try {
    // loadConfig checks the other settings too, so a bad PORT also ends the backup with code 2.
    databaseUrl = loadConfig(env).databaseUrl;
  } catch (e) {
    if (e instanceof ConfigError) return { code: 2, output: e.message };
    throw e;
  }
  if (/^postgres(ql)?:/i.test(databaseUrl)) {
    return { code: 2, output: 'The database is PostgreSQL: back it up with pg_dump (or the cluster\'s own backup), not this command.' };
  }
  // npm runs the script in the server folder; a relative name means the folder the command was typed in.
  const target = path.resolve(env.INIT_CWD ?? process.cwd(), args[0]);
  try {
    const { pages } = await backupSqlite(databaseUrl, target);
    return { code: 0, output: `Backup written to ${target} (${pages} pages, integrity checked).` };
  } catch (e) {
    return { code: 1, output: `Backup failed: ${e instanceof Error ? e.message : String(e)}` };
  }
}

// Holds only when Node was started with this module, so importing runBackup neither starts a
// backup nor ends the process.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const { code, output } = await runBackup(process.argv.slice(2));
  (code === 0 ? console.log : console.error)(output);
  process.exit(code);
}
