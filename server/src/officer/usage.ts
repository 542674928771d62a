/*
 * Holds the help text and the shapes that tie the officer commands together. A parser takes the
 * words after the command's name and returns either a finished result or a function still to be
 * run; one is an object and the other a function, so a caller can tell them apart. Mistakes in the
 * arguments are thus answered before a database is needed. The function then receives the
 * database, clock, notifier and actor in one context and resolves to a result that carries the
 * exit code and the text to show.
 */
import type { Kysely } from 'kysely';
import type { Actor } from '../audit/index.js';
import type { Notifier } from '../notify/index.js';
import type { DB } from '../schema.js';

/**
 * A template literal shown as it stands, so its line breaks and indentation are the layout on the
 * terminal. Nothing in it is computed: the role names, the default of 20 messages, the allowed
 * moves and the option names are written by hand. A change to a command's arguments or to
 * MESSAGES_DEFAULT has to be repeated here, or the help will contradict the command.
 */
export const USAGE = `Usage: npm run --silent officer -w server -- <command>

Commands:
  list                              waiting loan and withdrawal applications (states P and W)
  show <KODETRANS>                  one application with all its figures
  set <KODETRANS> <STATE> [reason]  move an application to another state:
                                      W  Menunggu Persetujuan (waiting for approval)
                                      A  Disetujui (approved)
                                      R  Ditolak (rejected; a reason is required)
                                      T  Menunggu Transfer (approved, waiting for the transfer)
  notify <MEMBER|all> <title> <body>
                                    a push notification to the member's phone, or to every member (all)
  logout <MEMBER>                   signs the member's phone out (a push command)
  messages [count]                  the last push messages kept by the development recorder (20 unless given)
  add-officer <USERID> <ROLE> <name>
                                    an account for the office console; prints its generated password once
                                      ROLE is admin, credit, store or viewer
  period draft <YYYY-MM>            computes every active member's deductions of the period (again while open)
  period export <YYYY-MM> <file.csv|file.xlsx>
                                    the payroll file for the employer (columns NOANGGOTA ... TOTAL)
  period post <YYYY-MM> <result.csv>
                                    applies what the employer deducted (columns NOANGGOTA and DIPOTONG);
                                      what was not deducted is carried into the next period
  shu draft <YYYY> --surplus <rupiah> --shares <savings>,<voluntary>,<loans>,<store>,<board>
                                    computes the year's SHU as a draft (again until published): the surplus
                                      shared by the percentages (adding up to 100), each part by the members'
                                      savings, voluntary savings, interest paid, store purchases; board equally
  shu publish <YYYY>                the year's draft becomes the members' "Info SHU" (once; the year must be over)
  import <members|savings|contracts> <file.csv> [--dry-run] [--codes <file.csv>]
                                    imports a CSV file whole or not at all; every bad row is listed;
                                      --dry-run only checks; new members' authorisation codes are shown
                                      once, or written to the --codes file (which must not exist yet)
  export <members|savings|contracts|deductions|shu> <file.csv> [YYYY-MM|YYYY]
                                    writes CSV; members, savings and contracts in their import's columns;
                                      deductions of a period (YYYY-MM), the SHU of a year (YYYY)
  help, --help, -h                  this text

Moves: P -> W, A or R; W -> A or R; A -> T.
Approving a withdrawal takes its amount off the member's voluntary savings;
approving a loan closes the contracts it pays off.
A move to A, R or T notifies the member; a failed notification is reported on stderr
and does not undo the move.
MEMBER is a member number (A0001). Push messages go through Firebase Cloud Messaging when
FCM_SERVICE_ACCOUNT is set, otherwise they are kept in the database (see messages).
Every change is recorded in the audit trail under the operating-system user.
The database is DATABASE_URL, as for the server.
Exit codes: 0 done, 1 refused (or not sent), 2 bad usage.`;

/** 0 done, 1 refused (or not sent), 2 bad usage. */
export type ExitCode = 0 | 1 | 2;

/** `notice` goes to stderr beside the output: what went wrong after the command itself was done. */
export interface OfficerResult { code: ExitCode; output: string; notice?: string }

/**
 * Puts the specific problem first, then a blank line and the whole help text, with code 2. It
 * returns a plain result and does not throw or exit, so a parser can write "return usage(...)"
 * where it would otherwise return a command. Keep code 2 for mistakes in the arguments; a command
 * that ran and was refused answers with code 1.
 */
export const usage = (problem: string): OfficerResult => ({ code: 2, output: `${problem}\n\n${USAGE}` });

/**
 * The same text as after a mistake, but with code 0, because asking for help succeeded and a
 * script should not take it for a failure.
 */
export const help = (): OfficerResult => ({ code: 0, output: USAGE });

/** `actor` is who runs the tool, as the audit trail records the changes it makes. */
export interface Context { db: Kysely<DB>; now: () => Date; notifier: Notifier; actor: Actor }

/** A command ready to run on the database. */
export type Command = (ctx: Context) => Promise<OfficerResult>;

/** Reads one command's arguments: the command, or the answer that needs no database (its usage after a mistake). */
export type CommandParser = (args: string[]) => Command | OfficerResult;
