/*
 * Exercises the repositories of companies, shops and customer accounts over two connections to one
 * database. The first suite builds a chain of company, shop and account with its person, then
 * reads the records back through different lookups and edits some of them. The second starts two
 * conflicting saves at once, one per connection, and expects one stored record and one refusal
 * with a fixed message, which a check inside a single process could not ensure. The tests share
 * the database, so each uses company logins and legal names of its own.
 */
import type { Conexion } from '../../src/db/engine';
import {
  createEmpresasRepository,
  RAZON_SOCIAL_DUPLICADA,
  USUARIO_EMPRESA_DUPLICADO,
} from '../../src/plugins/app/empresas-repository';
import { createSedesRepository, TIENDA_DUPLICADA } from '../../src/plugins/app/sedes-repository';
import {
  createUsuariosRepository,
  PERSONA_DUPLICADA,
  USUARIO_DUPLICADO,
} from '../../src/plugins/app/usuarios-repository';
import { dosInstanciasDePrueba } from './motor';

// Companies, shops and customer accounts through the query layer, on the engine of this run.
let fin: () => Promise<void>;
let a: Conexion;
let b: Conexion;

/** The receipt series are another repository's: here only the calls a shop's save makes. */
const seriesCreadas: string[] = [];
const series = {
  // Notes the shop it was called for, so the first test can prove that creating a shop also asks
  // for its receipt series.
  createForSede: async (_db: unknown, idSede: string) => {
    seriesCreadas.push(idSede);
    return [];
  },
  updateForSede: async () => [],
};

/**
 * Builds all three repositories on one connection, so repos(a) and repos(b) act as two instances
 * on the same database.
 */
const repos = (c: Conexion) => ({
  empresas: createEmpresasRepository(c.kdb, c.motor),
  sedes: createSedesRepository(c.kdb, c.motor, series),
  usuarios: createUsuariosRepository(c.kdb, c.motor),
});
const sinFotos = { logo: null, portada: [], pagos: [] };

beforeAll(async () => {
  ({ a, b, fin } = await dosInstanciasDePrueba());
});
afterAll(() => fin());

/** Both calls at once: what each one answered, its record or its refusal's text. */
async function carrera<T>(primera: Promise<T>, segunda: Promise<T>) {
  // Both promises are already running when they arrive, which is what makes the saves overlap.
  // allSettled waits for the loser as well, so no save is still in progress when a test reads the
  // tables; Promise.all would reject at the first refusal.
  const hechos = await Promise.allSettled([primera, segunda]);
  // Results are grouped by outcome and not by caller, because either save may win. Tests therefore
  // count hechos and compare rechazos, without asking which side succeeded.
  return {
    hechos: hechos.filter((h) => h.status === 'fulfilled').map((h) => (h as PromiseFulfilledResult<T>).value),
    rechazos: hechos
      .filter((h) => h.status === 'rejected')
      .map((h) => ((h as PromiseRejectedResult).reason as Error).message),
  };
}

describe('a company, its shop and a customer account', () => {
  it('are created and found back by every road the app reads them', async () => {
    const { empresas, sedes, usuarios } = repos(a);
    const empresa = await empresas.create(
      { usuario: 'Bodega.Ana', razonSocial: 'Bodega Ana S.A.C.', documento: '20123456789', correo: 'a@b.pe' },
      'hash-empresa',
    );
    // The call passed no portada, facturacionElectronica or __v: create fills these in for a new
    // company.
    expect(empresa).toMatchObject({
      usuario: 'Bodega.Ana',
      razonSocial: 'Bodega Ana S.A.C.',
      correo: 'a@b.pe',
      portada: [],
      facturacionElectronica: { Estado: false },
      __v: 0,
    });
    // Neither the hash nor the engine's own columns leave through a record.
    expect(Object.keys(empresa)).not.toEqual(expect.arrayContaining(['claveHash']));
    expect(empresa).not.toHaveProperty('rowid');
    expect(empresa).not.toHaveProperty('razonClave');
    // The hash does come out here, since a login has to compare it. The lookup ignores capitals:
    // 'Bodega.Ana' was stored and 'bodega.ana' finds it.
    expect(await empresas.credentials('bodega.ana')).toEqual({ _id: empresa._id, claveHash: 'hash-empresa' });
    expect((await empresas.findByDocumento('20123456789'))?._id).toBe(empresa._id);
    expect((await empresas.findByRazonSocial('Bodega Ana S.A.C.'))?._id).toBe(empresa._id);

    const sede = await sedes.create(
      empresa._id,
      { nombre: 'Sede Ñandú', tienda: ' Ana-Centro ', idPais: 'pe', direccion: 'Av. Grau 1' },
      'hash-sede',
      sinFotos,
    );
    // The handle loses its outer blanks but keeps its capitals, so ' Ana-Centro ' is stored as
    // 'Ana-Centro'. The lookup by 'ana-centro' below still has to find it.
    expect(sede).toMatchObject({ nombre: 'Sede Ñandú', tienda: 'Ana-Centro', idPais: 'pe', pagos: [] });
    expect(sede).not.toHaveProperty('claveHash');
    expect(sede).not.toHaveProperty('nombreBusqueda');
    expect(sede).not.toHaveProperty('rowid');
    expect(seriesCreadas).toContain(sede._id);
    expect((await sedes.findByTienda('ana-centro'))?._id).toBe(sede._id);
    // A company given as second argument narrows the search, so a handle that exists elsewhere
    // reads as not found. findOwned treats another company's shop the same way, with undefined and
    // no error.
    expect(await sedes.findByTienda('ana-centro', 'otra-empresa')).toBeUndefined();
    expect((await sedes.findOwned(sede._id, empresa._id))?._id).toBe(sede._id);
    expect(await sedes.findOwned(sede._id, 'otra-empresa')).toBeUndefined();
    expect((await sedes.listByEmpresa(empresa._id)).map((s) => s._id)).toEqual([sede._id]);
    expect((await sedes.filter({ idPais: 'pe', idEmpresa: empresa._id }, 10)).map((s) => s._id)).toEqual([
      sede._id,
    ]);

    // The last argument holds the person's data. The person is saved together with the account,
    // and idPersona links the two.
    const cuenta = await usuarios.create(
      sede._id,
      { nombreUsuario: 'Maria', correo: 'm@x.pe' },
      'hash-cliente',
      { documento: '44556677', nombres: 'María' },
    );
    expect(cuenta).toMatchObject({
      idSede: sede._id,
      nombreUsuario: 'Maria',
      fotoPerfil: [],
      correo: 'm@x.pe',
    });
    expect(cuenta).not.toHaveProperty('claveHash');
    expect(await usuarios.credentials(sede._id, 'MARIA')).toEqual({
      _id: cuenta._id,
      claveHash: 'hash-cliente',
    });
    // The account was created with a shop and no company, so the company has to be reached through
    // that shop.
    expect(await usuarios.empresaDe(cuenta._id)).toBe(empresa._id);
    expect((await usuarios.findPersona(cuenta.idPersona as string))?.documento).toBe('44556677');
    expect((await usuarios.usuariosDeEmpresa(empresa._id)).map((u) => u._id)).toEqual([cuenta._id]);
    expect((await usuarios.personaPorDocumento(empresa._id, '44556677'))?._id).toBe(cuenta.idPersona);

    // An edit keeps what it does not name and counts its version.
    const editada = await usuarios.update(cuenta._id, { telefono: '999' }, undefined, {
      nombres: 'María José',
    });
    // correo comes from the creation and telefono from the edit, and __v is 1 after this single
    // update.
    expect(editada).toMatchObject({ correo: 'm@x.pe', telefono: '999', __v: 1 });
    // The same call edited the person: nombres changed, while documento was not named and stays.
    expect(await usuarios.findPersona(cuenta.idPersona as string)).toMatchObject({
      nombres: 'María José',
      documento: '44556677',
    });
    const empresaEditada = await empresas.update(empresa._id, { telefono: '01-555' });
    expect(empresaEditada).toMatchObject({
      razonSocial: 'Bodega Ana S.A.C.',
      correo: 'a@b.pe',
      telefono: '01-555',
    });
    // An unknown id answers undefined instead of throwing, so callers must check the result of an
    // update.
    expect(await empresas.update('no-existe', { telefono: 'x' })).toBeUndefined();
  });

  it('fills in the state and user kind of accounts that have none, and leaves the others', async () => {
    const { empresas, sedes, usuarios } = repos(a);
    const empresa = await empresas.create({ usuario: 'completar', razonSocial: 'Completar SAC' }, 'h');
    const sede = await sedes.create(empresa._id, { nombre: 'Sede C' }, null, sinFotos);
    const sin = await usuarios.create(sede._id, { nombreUsuario: 'sin' }, 'h', null);
    const con = await usuarios.create(sede._id, { nombreUsuario: 'con', idTipoEstado: 'propio' }, 'h', null);
    // Each field is filled on its own: con keeps its state 'propio' and still receives the user
    // kind 'cliente', which it lacked. Skipping every account that already has a state would leave
    // con without a kind.
    await usuarios.completarCuentas('activo', 'cliente');
    expect(await usuarios.findById(sin._id)).toMatchObject({
      idTipoEstado: 'activo',
      idTipoUsuario: 'cliente',
    });
    expect(await usuarios.findById(con._id)).toMatchObject({
      idTipoEstado: 'propio',
      idTipoUsuario: 'cliente',
    });
  });
});

describe('rules that hold when two instances save at once', () => {
  it('one legal name, in any letter case and blanks, belongs to one company', async () => {
    // The two logins differ, so only the legal name can clash. '  ANDINA DE ALIMENTOS ' counts as
    // equal to 'Andina de Alimentos' once outer blanks and capitals are ignored.
    const { hechos, rechazos } = await carrera(
      repos(a).empresas.create({ usuario: 'andina.uno', razonSocial: 'Andina de Alimentos' }, 'h'),
      repos(b).empresas.create({ usuario: 'andina.dos', razonSocial: '  ANDINA DE ALIMENTOS ' }, 'h'),
    );
    expect(hechos).toHaveLength(1);
    expect(rechazos).toEqual([RAZON_SOCIAL_DUPLICADA]);
    // Renaming another company onto it is refused too.
    const otra = await repos(a).empresas.create({ usuario: 'andina.tres', razonSocial: 'Otra Andina' }, 'h');
    await expect(repos(b).empresas.update(otra._id, { razonSocial: 'andina de alimentos' })).rejects.toThrow(
      RAZON_SOCIAL_DUPLICADA,
    );
    // The refused rename must leave the old name in place.
    expect((await repos(a).empresas.findById(otra._id))?.razonSocial).toBe('Otra Andina');
  });

  it('one login name, in any letter case, belongs to one company', async () => {
    // The reverse of the test above: the legal names differ and the logins clash, so a refusal
    // that mixed up the two rules would carry the wrong message.
    const { hechos, rechazos } = await carrera(
      repos(a).empresas.create({ usuario: 'norte', razonSocial: 'Norte Uno' }, 'h'),
      repos(b).empresas.create({ usuario: 'NORTE', razonSocial: 'Norte Dos' }, 'h'),
    );
    expect(hechos).toHaveLength(1);
    expect(rechazos).toEqual([USUARIO_EMPRESA_DUPLICADO]);
  });

  it('one shop handle, in any letter case, belongs to one shop', async () => {
    const empresa = await repos(a).empresas.create({ usuario: 'handle', razonSocial: 'Handle SAC' }, 'h');
    const { hechos, rechazos } = await carrera(
      repos(a).sedes.create(empresa._id, { nombre: 'Uno', tienda: 'la-esquina' }, null, sinFotos),
      repos(b).sedes.create(empresa._id, { nombre: 'Dos', tienda: 'La-Esquina' }, null, sinFotos),
    );
    expect(hechos).toHaveLength(1);
    expect(rechazos).toEqual([TIENDA_DUPLICADA]);
    // One shop in the list shows that the losing save left no row behind, in addition to being
    // refused.
    expect(await repos(a).sedes.listByEmpresa(empresa._id)).toHaveLength(1);
  });

  it('one user name, in any letter case, per shop; the same name in another shop is another account', async () => {
    const { empresas, sedes } = repos(a);
    const empresa = await empresas.create({ usuario: 'nombres', razonSocial: 'Nombres SAC' }, 'h');
    const [una, otra] = [
      await sedes.create(empresa._id, { nombre: 'Una' }, null, sinFotos),
      await sedes.create(empresa._id, { nombre: 'Otra' }, null, sinFotos),
    ];
    // The documents '1' and '2' differ, so the user name is the only clash. Each attempt also
    // brings a person, which makes a half-saved account visible: two persons would be counted
    // below instead of one.
    const { hechos, rechazos } = await carrera(
      repos(a).usuarios.create(una._id, { nombreUsuario: 'luis' }, 'h', { documento: '1' }),
      repos(b).usuarios.create(una._id, { nombreUsuario: 'LUIS' }, 'h', { documento: '2' }),
    );
    expect(hechos).toHaveLength(1);
    expect(rechazos).toEqual([USUARIO_DUPLICADO]);
    // The refused account left no person behind: its transaction wrote nothing.
    expect(await repos(a).usuarios.usuariosDeEmpresa(empresa._id)).toHaveLength(1);
    expect(await repos(a).usuarios.personasDeEmpresa(empresa._id)).toHaveLength(1);
    expect((await repos(b).usuarios.create(otra._id, { nombreUsuario: 'luis' }, 'h', null)).idSede).toBe(
      otra._id,
    );
    // Two accounts of one name in the company: a login at a third shop opens neither.
    const tercera = await sedes.create(empresa._id, { nombre: 'Tercera' }, null, sinFotos);
    // tercera has no 'luis' of its own, which leaves the accounts of una and otra as candidates.
    // Answering undefined avoids picking one of them by chance and checking the password against
    // the wrong customer.
    expect(await repos(a).usuarios.credentials(tercera._id, 'luis')).toBeUndefined();
  });

  it('one document per person a company sees', async () => {
    const empresa = await repos(a).empresas.create({ usuario: 'personas', razonSocial: 'Personas SAC' }, 'h');
    // The document is compared without outer blanks, so ' 70001111 ' clashes with '70001111'
    // although the names differ. The company's id is passed because these persons have no account
    // or shop to tie them to one.
    const { hechos, rechazos } = await carrera(
      repos(a).usuarios.createPersona({ documento: '70001111', nombres: 'Ana' }, empresa._id),
      repos(b).usuarios.createPersona({ documento: ' 70001111 ', nombres: 'Ana B' }, empresa._id),
    );
    expect(hechos).toHaveLength(1);
    expect(rechazos).toEqual([PERSONA_DUPLICADA]);
    expect(await repos(a).usuarios.personasDeEmpresa(empresa._id)).toHaveLength(1);
    // Another company registers the same document for itself.
    const otra = await repos(b).empresas.create(
      { usuario: 'personas2', razonSocial: 'Personas Dos SAC' },
      'h',
    );
    expect((await repos(b).usuarios.createPersona({ documento: '70001111' }, otra._id)).documento).toBe(
      '70001111',
    );
  });
});
