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
