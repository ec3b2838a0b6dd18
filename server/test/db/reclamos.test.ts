/*
 * Runs the complaints repository against a real database: title search, the shape of an answer,
 * and edits that race or come from the wrong company. Setup files five complaints for one company
 * and one for another, and the list tests count on exactly those. The last test adds a complaint
 * of its own, so it has to stay after the one that expects 'Otro' to be the newest.
 */
import type { Conexion } from '../../src/db/engine';
import { createReclamosRepository, type NuevoReclamo } from '../../src/plugins/app/reclamos-repository';
import { idDe, insertarEmpresa, insertarSede } from './filas';
import { dosInstanciasDePrueba } from './motor';

// The complaints book through the query layer, on the engine of this run.
let fin: () => Promise<void>;
let a: Conexion;
let b: Conexion;
const E = idDe(1);
const OTRA = idDe(2);
/**
 * Everything but the title, which each complaint adds. State 99 is not created here, so it points
 * to nothing that could be filled in.
 */
const base: Omit<NuevoReclamo, 'titulo'> = {
  mensaje: 'm',
  tipoUsuario: 'empresa',
  idEmpresa: E,
  idUsuario: null,
  idSede: null,
  idTipoEstado: idDe(99),
  evidencias: [],
};
const filtro = { titulo: '', idTipoEstado: '', tipoUsuario: '', desde: '', hasta: '', limite: 50 };

beforeAll(async () => {
  ({ a, b, fin } = await dosInstanciasDePrueba());
  await insertarEmpresa(a.kdb, { _id: E, razonSocial: 'Bodega Ana' });
  await insertarEmpresa(a.kdb, { _id: OTRA });
  await insertarSede(a.kdb, { _id: idDe(3), idEmpresa: E, tienda: 'Ana-Centro' });
  const reclamos = createReclamosRepository(a.kdb, a.motor);
  // Filed one after another, so the newest-first order is the reverse of this list.
  for (const titulo of [
    'Envío tardío',
    'ENVIO incompleto',
    'Cobro 100% extra_doble',
    'Precio .*[( raro',
    'Otro',
  ])
    await reclamos.create({ ...base, titulo });
  // Its title also matches 'envio', so a list that ignored the owner would show it.
  await reclamos.create({ ...base, idEmpresa: OTRA, titulo: 'Envío de otra empresa' });
});
afterAll(() => fin());

describe('complaints', () => {
  // With '_' as a wildcard, 'ro_1' would match 'Cobro 100%' through 'ro 1'; as text it matches
  // nothing. '.*[(' is not a valid regular expression, so treating it as one would fail.
  it.each([
    ['envio', ['ENVIO incompleto', 'Envío tardío']],
    ['ENVÍO TARD', ['Envío tardío']],
    ['100%', ['Cobro 100% extra_doble']],
    ['ro_1', []],
    ['.*[(', ['Precio .*[( raro']],
    ['%', ['Cobro 100% extra_doble']],
  ])(
    'finds the titles holding %j as literal text, only among the owner’s, newest first',
    async (titulo, esperados) => {
      const lista = await createReclamosRepository(a.kdb, a.motor).list(
        { tipo: 'empresa', idEmpresa: E },
        { ...filtro, titulo },
      );
      expect(lista.map((r) => r.titulo)).toEqual(esperados);
    },
  );

  it('answers the names a complaint points to, the shop handle as text', async () => {
    const reclamos = createReclamosRepository(a.kdb, a.motor);
    // The other company's complaint was filed later still, but the owner filter leaves it out, so
    // 'Otro' comes first.
    const [ultimo] = await reclamos.list({ tipo: 'empresa', idEmpresa: E }, { ...filtro, limite: 1 });
    expect(ultimo).toMatchObject({
      titulo: 'Otro',
      idEmpresa: { _id: E, razonSocial: 'Bodega Ana' },
      idSede: null,
    });
    // An id without a matching entry comes back as it is, not as null or an empty object.
    expect(ultimo.idTipoEstado).toBe(idDe(99));
    expect(await reclamos.findById(idDe(12345))).toBeUndefined();
  });

  it('keeps both pictures of two edits that race on two instances, and refuses an edit by another company', async () => {
    const [enA, enB] = [createReclamosRepository(a.kdb, a.motor), createReclamosRepository(b.kdb, b.motor)];
    const { _id } = await enA.create({ ...base, titulo: 'Con fotos' });
    const autor = { idEmpresa: E, idUsuario: null };
    const foto = (nombre: string) => [{ nombre, type: 'image/png' }];
    // Both edits must report 'ok': the one that loses the race is still applied on top of the
    // other, not refused.
    expect(
      await Promise.all([
        enA.update(_id, autor, { nuevas: foto('a.png') }),
        enB.update(_id, autor, { nuevas: foto('b.png') }),
      ]),
    ).toEqual(['ok', 'ok']);
    const guardado = await enA.findById(_id);
    expect(guardado?.evidencias.map((e) => e.nombre).sort()).toEqual(['a.png', 'b.png']);
    // One step for each of the two edits, so neither was written over an unseen version.
    expect(guardado?.__v).toBe(2);
    // Refusals come back as values and do not throw, so a caller has to look at the result. The
    // title read at the end confirms that nothing was written.
    expect(await enB.update(_id, { idEmpresa: OTRA, idUsuario: null }, { titulo: 'x', nuevas: [] })).toBe(
      'forbidden',
    );
    expect(await enB.update(idDe(777), autor, { nuevas: [] })).toBe('not-found');
    expect((await enA.findById(_id))?.titulo).toBe('Con fotos');
  });
});
