/*
 * Turns stored accounts and people into answers by spreading the record and then overwriting its
 * reference fields, so the spread has to come first. An account's branch and person are read
 * together; its company is read only afterwards, because the branch decides which company that is.
 */
import type { FastifyInstance } from 'fastify';
import { isId } from '../lib/ids';
import type { PersonaRecord, UsuarioRecord } from '../plugins/app/usuarios-repository';
import { listWithUrls } from './imagenes';

/** A person with its catalogue references filled in. */
export function personaView(app: FastifyInstance, persona: PersonaRecord) {
  const { catalogos } = app;
  return {
    ...persona,
    idTipoDocumento: catalogos.fill(persona.idTipoDocumento),
    idTipoEstado: catalogos.fill(persona.idTipoEstado),
    idTipoSexo: catalogos.fill(persona.idTipoSexo),
  };
}

/** A customer account with every reference filled in and its photos with their addresses. */
export async function usuarioView(app: FastifyInstance, usuario: UsuarioRecord, base: string) {
  const { catalogos, lugares } = app;
  const [sede, persona] = await Promise.all([
    usuario.idSede ? app.sedes.findById(usuario.idSede) : undefined,
    usuario.idPersona ? app.usuarios.findPersona(usuario.idPersona) : undefined,
  ]);
  // The branch's company wins over the account's own, which counts only when isId accepts it; with
  // neither, idEmpresa ends as null in the answer.
  const idEmpresa = sede?.idEmpresa ?? (isId(usuario.idEmpresa) ? usuario.idEmpresa : undefined);
  const empresa = idEmpresa ? await app.empresas.findById(idEmpresa) : undefined;
  // A branch or company that is not found stays as its plain id, while a person not found becomes
  // null.
  return {
    ...usuario,
    idPais: lugares.fill('pais', usuario.idPais),
    idDepartamento: lugares.fill('departamento', usuario.idDepartamento),
    idProvincia: lugares.fill('provincia', usuario.idProvincia),
    idDistrito: lugares.fill('distrito', usuario.idDistrito),
    idTipoEstado: catalogos.fill(usuario.idTipoEstado),
    idTipoUsuario: catalogos.fill(usuario.idTipoUsuario),
    idSede: sede ? { _id: sede._id, nombre: sede.nombre, tienda: sede.tienda } : usuario.idSede,
    idEmpresa: empresa
      ? { _id: empresa._id, razonSocial: empresa.razonSocial, nombreComercial: empresa.nombreComercial ?? '' }
      : (idEmpresa ?? null),
    idPersona: persona ? personaView(app, persona) : null,
    fotoPerfil: listWithUrls(base, 'usuario', usuario.fotoPerfil),
    fotoPortada: listWithUrls(base, 'usuario', usuario.fotoPortada),
  };
}
