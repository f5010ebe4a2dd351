/*
 * Builds the app and prints each entry chunk with its gzip size and module byte counts.
 */
import { buildApp } from './lib/env';
const b = await buildApp();
for (const [f, c] of b.chunks) if (c.isEntry) { console.log(f, b.gzipSize(f)); for (const m of c.modules) console.log(String(m.bytes).padStart(7), m.id); }
