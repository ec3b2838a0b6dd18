/*
 * Checks that the mail limits hold across instances: two mail modules on one database take turns
 * at reserving. The first test fills the window of one document, the second that of one recipient.
 * reservar answers null when the mail may go, or else names the limit that stopped it.
 */
import os from 'node:os';
import type { Conexion } from '../../src/db/engine';
import { createMail, MAX_CORREOS, MAX_CORREOS_DESTINATARIO } from '../../src/plugins/app/mail';
import { dosInstanciasDePrueba } from './motor';

// Two instances logging mails into one database.
let fin: () => Promise<void>;
let a: Conexion;
let b: Conexion;
beforeAll(async () => {
  ({ a, b, fin } = await dosInstanciasDePrueba());
});
afterAll(() => fin());

const correo = (c: Conexion) => createMail(c.kdb, c.motor, { smtp: null, dataDir: os.tmpdir() });
const id = (n: number) => n.toString(16).padStart(24, '0');

describe('mail limits shared by instances', () => {
  it("takes exactly the document's mails for the window when requests race on two instances", async () => {
    const [enA, enB] = [correo(a), correo(b)];
    // Twelve different recipients share one document, so only the document's limit can refuse.
    // Even numbers go to one instance and odd ones to the other.
    const resultados = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 === 0 ? enA : enB).reservar('venta', id(1), `cliente${i}@example.pe`),
      ),
    );
    expect(resultados.filter((r) => r === null)).toHaveLength(MAX_CORREOS);
    expect(resultados.filter((r) => r === 'documento')).toHaveLength(12 - MAX_CORREOS);
  });

  it('counts one address whatever its capitals, over every document', async () => {
    const [enA, enB] = [correo(a), correo(b)];
    // Each request has its own document, id(100 + i), so only the recipient's limit can refuse.
    // The spellings differ in capitals and a leading blank, yet must add up to one count.
    const resultados = await Promise.all(
      Array.from({ length: MAX_CORREOS_DESTINATARIO + 3 }, (_, i) =>
        (i % 2 === 0 ? enA : enB).reservar('cotizacion', id(100 + i), i % 3 === 0 ? 'Ana@X.pe' : ' ana@x.pe'),
      ),
    );
    expect(resultados.filter((r) => r === null)).toHaveLength(MAX_CORREOS_DESTINATARIO);
    expect(resultados.filter((r) => r === 'destinatario')).toHaveLength(3);
    // A new address still passes, so the refusals belonged to the recipient and not to the
    // instance.
    expect(await enA.reserve('cotizacion', id(999), 'otra@x.pe')).toBe(true);
  });
});
