import zlib from 'node:zlib';

/**
 * The text a PDF of ours shows, one line per text run. pdfkit deflates its page streams and writes
 * the standard fonts' text as hex strings inside TJ arrays.
 */
export function textoPdf(pdf: Buffer): string {
  const raw = pdf.toString('latin1');
  const lines: string[] = [];
  // A stream is read by its declared length: its deflated bytes may end in anything, a carriage
  // return included, so the "endstream" that follows cannot mark where they stop.
  const streams = /<<([^>]*\/FlateDecode[^>]*)>>\s*stream\r?\n/g;
  for (const match of raw.matchAll(streams)) {
    const length = /\/Length (\d+)/.exec(match[1]);
    if (!length) continue;
    const start = (match.index ?? 0) + match[0].length;
    const data = Buffer.from(raw.slice(start, start + Number(length[1])), 'latin1');
    let content: string;
    try {
      content = zlib.inflateSync(data).toString('latin1');
    } catch {
      continue; // a font or an image, not page text
    }
    for (const run of content.matchAll(/\[([^\]]*)\]\s*TJ/g)) {
      const hex = [...run[1].matchAll(/<([0-9a-fA-F]*)>/g)].map((h) => h[1]).join('');
      lines.push(Buffer.from(hex, 'hex').toString('latin1'));
    }
  }
  return lines.join('\n');
}
