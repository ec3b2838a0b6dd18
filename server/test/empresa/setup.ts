import fs from 'node:fs';
import path from 'node:path';
import { formBody, png, type FormValue } from '../fixture';
import { api, type TestApp } from '../helpers';

export type Cuenta = { id: string; token: string; usuario: string; clave: string; razonSocial: string };

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** The sign-up's parts in the order the form sends them, with a logo unless `sinLogo`. */
export function partesAlta(
  usuario: string,
  cambios: Partial<Record<string, string>> = {},
  logo: FormValue | null = png('logo.png'),
): [string, FormValue][] {
  const valores: Record<string, string> = {
    usuario,
    clave: `${usuario}#Clave1`,
    correo: `${usuario}@pelko.pe`,
    telefono: '987654321',
    documento: '',
    razonSocial: `Razón ${usuario} S.A.C.`,
    facturacion: 'false',
    ...(cambios as Record<string, string>),
  };
  const partes: [string, FormValue][] = Object.entries(valores);
  if (logo) partes.push(['fileLogo', logo]);
  return partes;
}

/** Signs a company up through the multipart sign-up, as the app does. */
export async function altaEmpresa(app: TestApp, usuario: string): Promise<Cuenta> {
  const partes = partesAlta(usuario);
  const res = await app.inject({
    method: 'POST',
    url: api('/auth/registerWithFiles'),
    ...(await formBody(partes)),
  });
  if (res.statusCode !== 201) throw new Error(`sign-up answered ${res.statusCode} ${res.body}`);
  const valor = (k: string) => partes.find(([n]) => n === k)?.[1] as string;
  return {
    id: res.json().id,
    token: res.json().token,
    usuario,
    clave: valor('clave'),
    razonSocial: valor('razonSocial'),
  };
}

export const guardar = (app: TestApp, cuenta: Cuenta, body: Record<string, unknown>, token = cuenta.token) =>
  app.inject({
    method: 'PUT',
    url: api(`/empresa/${cuenta.id}`),
    headers: bearer(token),
    payload: body,
  });

export async function guardarFotos(
  app: TestApp,
  cuenta: Cuenta,
  parts: [string, FormValue][],
  token = cuenta.token,
) {
  const form = await formBody(parts);
  return app.inject({
    method: 'PUT',
    url: api(`/empresa/updateFile/${cuenta.id}`),
    payload: form.payload,
    headers: { ...form.headers, ...bearer(token) },
  });
}

export const login = (app: TestApp, usuario: string, clave: string) =>
  app.inject({ method: 'POST', url: api('/auth/loginEmpresa'), payload: { usuario, clave } });

/** The stored row, password hash included: what a refused request must leave as it was. */
export const fila = (app: TestApp, id: string) =>
  app.kdb.selectFrom('empresa').selectAll().where('_id', '=', id).executeTakeFirstOrThrow();

/** The ids of a district's place chain in Peru, found by name, and its INEI code. */
export function cadena(app: TestApp, departamento: string, provincia: string, distrito: string) {
  const [pais] = app.lugares.all('pais');
  const dep = app.lugares.childrenOf('departamento', pais._id).find((d) => d.nombre === departamento);
  const prov = dep && app.lugares.childrenOf('provincia', dep._id).find((p) => p.nombre === provincia);
  const dist = prov && app.lugares.childrenOf('distrito', prov._id).find((d) => d.nombre === distrito);
  if (!dist) throw new Error(`no place ${departamento} / ${provincia} / ${distrito}`);
  return {
    idPais: pais._id,
    idDepartamento: dep!._id,
    idProvincia: prov!._id,
    idDistrito: dist._id,
    inei: dist.inei as string,
  };
}

/** The file names in a folder of the data directory ("images/empresa", "tmp"). */
export function archivos(app: TestApp, carpeta: string): string[] {
  const dir = path.join(app.dataDir, carpeta);
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}
