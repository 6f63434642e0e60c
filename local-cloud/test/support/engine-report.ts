// Which engines judged the shared access table. Each judge records its count; the test command
// reads the records from KAVRA_ACCESS_REPORT (a folder it names) and says which engines judged it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface EngineRecord {
  /** "firestore" or "storage": which half of the table. */
  table: string;
  /** Who judged it, for a person: "the local policy", "Google's Firestore emulator (cloud-firestore-emulator 1.19.9)". */
  engine: string;
  /** Cases of the table this engine judged (0 when it was absent). */
  judged: number;
  /** Of those, the cases it judged as the table says. */
  agreed: number;
  /** Cases of the table left to the other engine, each marked with its reason in the table. */
  leftToOther: number;
  /** Why the engine judged nothing, when it was not there. */
  absent?: string;
}

export function recordEngine(record: EngineRecord): void {
  const folder = process.env['KAVRA_ACCESS_REPORT'];
  const line = record.absent
    ? `access table (${record.table}): ${record.engine} judged nothing: ${record.absent}`
    : `access table (${record.table}): ${record.engine} judged ${record.judged} cases, ${record.agreed} as the table says`;
  console.log(line);
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  const file = `${record.table}-${record.engine.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.json`;
  writeFileSync(join(folder, file), JSON.stringify(record));
}
