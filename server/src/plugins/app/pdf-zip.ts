import { zipSync, type Zippable } from 'fflate';

/** A zip archive of deflated entries, in the order given, dated `date`. */
export function buildZip(entries: { name: string; data: Buffer }[], date = new Date()): Buffer {
  const files: Zippable = {};
  for (const entry of entries) files[entry.name] = [new Uint8Array(entry.data), { level: 6 }];
  return Buffer.from(zipSync(files, { mtime: date }));
}
