import type { Migration } from 'kysely';

export const homeMigrations: Record<string, Migration> = {};
