// The shapes every area of the database shares: a schema step and a seed step. A leaf module, so
// the areas and the lists that run them (schema.ts, seed.ts) never import each other.
import type Database from 'better-sqlite3';

export type Migration = (db: Database.Database) => void;

export interface SeedContext {
  server: 'prod' | 'test';
  now: number;
}

export interface SeedStep {
  id: string;
  run(db: Database.Database, ctx: SeedContext): void;
}
