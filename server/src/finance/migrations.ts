import type { Migration } from 'kysely';

export const financeMigrations: Record<string, Migration> = {};
