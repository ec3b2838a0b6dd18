import { zipSync, type Zippable } from 'fflate';
import { relojLima } from '../../lib/fechas-lima';

/**
 * A zip archive of deflated entries, in the order given, dated `date` on Lima's clock. A zip
 * entry's time has no zone: unzip tools show its fields as written, so they are Lima's, not the
 * server's.
 */
export function buildZip(entries: { name: string; data: Buffer }[], date = new Date()): Buffer {
  const { dia, hora } = relojLima(date);
  // The library writes the local fields of the Date it is given: a local Date showing Lima's clock.
  const mtime = new Date(`${dia}T${hora}`);
  const files: Zippable = {};
  for (const entry of entries) files[entry.name] = [new Uint8Array(entry.data), { level: 6 }];
  return Buffer.from(zipSync(files, { mtime }));
}
