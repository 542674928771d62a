// The officer's command-line tool: lists the applications waiting for a decision and moves them on, and
// reaches members through push messages.
//   npm run --silent officer -w server -- list | show <KODETRANS> | set <KODETRANS> <W|A|R|T> [reason]
//     | notify <member number|all> <title> <body> | logout <member number> | messages [count]
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Kysely } from 'kysely';
import { ConfigError, loadConfig } from '../config.js';
import { migrate, openDatabase } from '../database.js';
import { isPostgresUrl } from '../db/dialect.js';
import { longQueries } from '../db/index.js';
import { sqliteFile } from '../db/sqlite.js';
import { createRecordingNotifier, notifierFor, type Notifier } from '../notify/index.js';
import type { DB } from '../schema.js';
import { applicationCommands } from './applications.js';
import { pushCommands } from './push.js';
import { officerCommands } from './officers.js';
import { periodCommands } from './period.js';
import { yearEndCommands } from './yearend.js';
import { commandLineActor, type Actor } from '../audit/index.js';
import { help, usage, type Command, type CommandParser, type ExitCode, type OfficerResult } from './usage.js';

export { USAGE } from './usage.js';

const COMMANDS = new Map<string, CommandParser>(Object.entries({
  ...applicationCommands, ...pushCommands, ...officerCommands, ...periodCommands, ...yearEndCommands, help, '--help': help, '-h': help,
}));

/** The command to run on the database, or the answer that needs none (the usage, asked for or after a mistake). */
function parseArgs([command, ...rest]: string[]): Command | OfficerResult {
  if (command === undefined) return usage('No command given.');
  const parse = COMMANDS.get(command);
  return parse ? parse(rest) : usage(`Unknown command "${command}".`);
}

/** Runs one command; push messages go to `notifier`, the development recorder on `db` unless given. */
export async function runOfficer(
  args: string[], db: Kysely<DB>, now: () => Date = () => new Date(), notifier: Notifier = createRecordingNotifier(db, now),
  actor: Actor = commandLineActor(),
): Promise<OfficerResult> {
  const command = parseArgs(args);
  return typeof command === 'function' ? command({ db, now, notifier, actor }) : command;
}

/** Where the tool prints, and the environment it reads DATABASE_URL and the push service's settings from. */
export interface OfficerIo {
  stdout: { write(text: string): unknown };
  stderr: { write(text: string): unknown };
  env: NodeJS.ProcessEnv;
}

/** The output of a successful command on stdout, anything else on stderr; answers the exit code. */
function print({ stdout, stderr }: OfficerIo, { code, output, notice }: OfficerResult): ExitCode {
  (code === 0 ? stdout : stderr).write(`${output}\n`);
  if (notice) stderr.write(`${notice}\n`);
  return code;
}

/** The tool as the command line runs it, on the database DATABASE_URL names; answers the exit code. */
export async function run(args: string[], io: OfficerIo): Promise<ExitCode> {
  // The usage needs no database, so it is shown even before there is one.
  const command = parseArgs(args);
  if (typeof command !== 'function') return print(io, command);
  // Only the database and push settings matter here; the server's other settings are not needed.
  const { env } = io;
  let settings;
  try {
    settings = loadConfig({
      DATABASE_URL: env.DATABASE_URL, FCM_SERVICE_ACCOUNT: env.FCM_SERVICE_ACCOUNT, FCM_PROJECT_ID: env.FCM_PROJECT_ID,
      FCM_ENDPOINT: env.FCM_ENDPOINT, FCM_TOKEN_URL: env.FCM_TOKEN_URL,
      DATABASE_QUERY_TIMEOUT_SECONDS: env.DATABASE_QUERY_TIMEOUT_SECONDS, DATABASE_LONG_QUERY_TIMEOUT_SECONDS: env.DATABASE_LONG_QUERY_TIMEOUT_SECONDS,
    });
  } catch (e) {
    if (!(e instanceof ConfigError)) throw e;
    return print(io, { code: 2, output: e.message });
  }
  const { databaseUrl, push, database } = settings;
  const file = sqliteFile(databaseUrl);
  if (!isPostgresUrl(databaseUrl) && file !== ':memory:' && !fs.existsSync(path.resolve(file))) {
    return print(io, { code: 1, output: `No database at ${file}: start the server once to create it, or set DATABASE_URL.` });
  }
  const db = openDatabase(databaseUrl, database);
  try {
    await migrate(db);
    const now = () => new Date();
    // The officer's runs (imports, exports, the period and the year) work on every member's rows at once.
    return print(io, await longQueries(() => command({ db, now, notifier: notifierFor(push, db, { now }), actor: commandLineActor() })));
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = await run(process.argv.slice(2), { stdout: process.stdout, stderr: process.stderr, env: process.env });
}
