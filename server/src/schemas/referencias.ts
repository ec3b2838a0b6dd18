import { badRequest } from '../lib/errors';
import { isId } from '../lib/ids';
import type { LugaresRepository } from '../plugins/app/lugares-repository';

/** Checks that a reference field holds nothing or an entry that exists. */
export function checkRef(exists: (id: string) => boolean, value: string | undefined, message: string): void {
  if (value === undefined || value === '') return;
  if (!isId(value) || !exists(value)) throw badRequest(message);
}

/** Checks the four place references of an address: each holds nothing or a place that exists. */
export function checkLugares(
  lugares: LugaresRepository,
  datos: { idPais?: string; idDepartamento?: string; idProvincia?: string; idDistrito?: string },
): void {
  checkRef((id) => lugares.findById('pais', id) !== undefined, datos.idPais, 'El país no es válido');
  checkRef(
    (id) => lugares.findById('departamento', id) !== undefined,
    datos.idDepartamento,
    'El departamento no es válido',
  );
  checkRef(
    (id) => lugares.findById('provincia', id) !== undefined,
    datos.idProvincia,
    'La provincia no es válida',
  );
  checkRef(
    (id) => lugares.findById('distrito', id) !== undefined,
    datos.idDistrito,
    'El distrito no es válido',
  );
}

type Lugares = { idPais?: string; idDepartamento?: string; idProvincia?: string; idDistrito?: string };

/**
 * Checks that each chosen place lies inside the level above it: the district in the province, the
 * province in the department, the department in the country. A lower level chosen under a changed
 * upper one is refused, so a stale district or province cannot be saved. The places must already
 * be known to exist (`checkLugares`); an empty level is not checked. The highest level that
 * breaks the chain is the one reported.
 */
export function checkCadenaLugares(lugares: LugaresRepository, datos: Lugares): void {
  const niveles = [
    ['departamento', 'idDepartamento', 'idPais', 'El departamento no pertenece al país elegido'],
    ['provincia', 'idProvincia', 'idDepartamento', 'La provincia no pertenece al departamento elegido'],
    ['distrito', 'idDistrito', 'idProvincia', 'El distrito no pertenece a la provincia elegida'],
  ] as const;
  for (const [nivel, key, padre, message] of niveles) {
    const id = datos[key];
    if (!id) continue;
    const lugar = lugares.findById(nivel, id);
    if (!lugar || lugar[padre] !== datos[padre]) throw badRequest(message);
  }
}
