import type { Migration } from 'kysely';

export const loanMigrations: Record<string, Migration> = {};
