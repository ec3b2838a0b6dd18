// Run as `node --import tsx server/test/pdf/dibujar-y-cerrar.ts <data folder>`, as `npm start` runs
// the server: builds the backend, draws a receipt on the pool, closes the backend and then relies
// on the process ending by itself. Prints the document's first bytes.
import path from 'node:path';
import { buildApp } from '../../src/app';

async function main() {
  const dataDir = process.argv[2];
  const app = await buildApp({ dataDir, webDir: path.join(dataDir, 'no-web') }, { logger: false });
  const emisor = { razonSocial: 'Comercial Pelko S.A.C.', documento: '20123456789', sede: '', direccion: '' };
  const pdf = await app.pdf.venta({ serie: 'V001', correlativo: 1, detalle: [] }, emisor);
  console.log(pdf.subarray(0, 5).toString());
  await app.close();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
