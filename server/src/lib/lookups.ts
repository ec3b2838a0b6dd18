import { HttpError, notFound } from './errors';

/**
 * The outside lookups of the back office: a person's names by DNI and a company's registered data
 * by RUC. The app asks our backend, never the outside services: the DNI service's token is a
 * server setting and leaves this process only in the request to that service. With no service
 * address configured, a fixed stand-in answers a few known documents, so a fresh machine and the
 * tests work without any outside access.
 */

export type DniNombres = { nombres: string; apellidoPaterno: string; apellidoMaterno: string };

export type RucDatos = {
  ddpNumruc: string;
  ddpNombre: string;
  ddsNomcom: string;
  ddpDomicilioLegal: string;
};

/** The documents the stand-in knows (listed in the README). */
export const DNI_CONOCIDOS: Readonly<Record<string, DniNombres>> = {
  '71234568': { nombres: 'LUCIA ISABEL', apellidoPaterno: 'QUISPE', apellidoMaterno: 'HUAMAN' },
  '72345679': { nombres: 'JORGE LUIS', apellidoPaterno: 'MAMANI', apellidoMaterno: 'CONDORI' },
  '73456780': { nombres: 'ROSA MARIA', apellidoPaterno: 'FLORES', apellidoMaterno: 'TORRES' },
};

export const RUC_CONOCIDOS: Readonly<Record<string, Omit<RucDatos, 'ddpNumruc'>>> = {
  '20601234561': {
    ddpNombre: 'ANDINA DE ALIMENTOS S.A.C.',
    ddsNomcom: 'ANDINA ALIMENTOS',
    ddpDomicilioLegal: 'AV. JAVIER PRADO ESTE 1234, SAN ISIDRO, LIMA',
  },
  '20607654322': {
    ddpNombre: 'TEXTILES DEL SUR E.I.R.L.',
    ddsNomcom: 'TEXSUR',
    ddpDomicilioLegal: 'CALLE MERCADERES 210, AREQUIPA',
  },
  '10456789123': {
    ddpNombre: 'QUISPE HUAMAN LUCIA ISABEL',
    ddsNomcom: '-',
    ddpDomicilioLegal: 'JR. AYACUCHO 455, CUSCO',
  },
};

export const DNI_NO_ENCONTRADO = 'DNI no encontrado';
export const RUC_NO_ENCONTRADO = 'RUC no encontrado';
export const SERVICIO_NO_DISPONIBLE = 'El servicio de consulta no está disponible, intente más tarde';

/** The path of the government transparency service under its address. */
export const RUC_SERVICE_PATH = '/TransparenciaWSREST/tramites/transparencia/sunatDetalle';
/** The DNI service's path; the document follows it as one segment. */
export const DNI_SERVICE_PATH = '/api/v1/dni/';

export type LookupSettings = {
  /** The DNI service's address; empty: the stand-in answers. */
  dniServiceUrl: string;
  dniServiceToken: string;
  /** The transparency service's address; empty: the stand-in answers. */
  rucServiceUrl: string;
  /** Longest wait for an outside answer, in milliseconds. */
  lookupTimeout: number;
};

type Fetch = typeof fetch;

const texto = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * One GET to an outside service, answered as its JSON body. A 404 is "not found"; any other
 * failure is one generic message, and the address (which may hold the token) is never reported.
 */
async function pedir(url: string, settings: LookupSettings, noEncontrado: string, fetcher: Fetch) {
  let res: Response;
  try {
    res = await fetcher(url, {
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(settings.lookupTimeout),
    });
  } catch {
    throw new HttpError(502, SERVICIO_NO_DISPONIBLE);
  }
  if (res.status === 404) throw notFound(noEncontrado);
  if (!res.ok) throw new HttpError(502, SERVICIO_NO_DISPONIBLE);
  try {
    return (await res.json()) as unknown;
  } catch {
    throw new HttpError(502, SERVICIO_NO_DISPONIBLE);
  }
}

const stripSlash = (url: string) => url.replace(/\/+$/, '');

/** The three names of a DNI's holder: from the outside service when one is set, else the stand-in. */
export async function buscarDni(
  dni: string,
  settings: LookupSettings,
  fetcher: Fetch = fetch,
): Promise<DniNombres> {
  if (!settings.dniServiceUrl) {
    const conocido = DNI_CONOCIDOS[dni];
    if (!conocido) throw notFound(DNI_NO_ENCONTRADO);
    return { ...conocido };
  }
  const url =
    `${stripSlash(settings.dniServiceUrl)}${DNI_SERVICE_PATH}${encodeURIComponent(dni)}` +
    `?token=${encodeURIComponent(settings.dniServiceToken)}`;
  const body = (await pedir(url, settings, DNI_NO_ENCONTRADO, fetcher)) as Record<string, unknown> | null;
  const nombres = {
    nombres: texto(body?.nombres),
    apellidoPaterno: texto(body?.apellidoPaterno),
    apellidoMaterno: texto(body?.apellidoMaterno),
  };
  if (!nombres.nombres && !nombres.apellidoPaterno && !nombres.apellidoMaterno) {
    throw notFound(DNI_NO_ENCONTRADO);
  }
  return nombres;
}

/**
 * A company's registered data by RUC: from the outside service when one is set; else from the
 * stand-in, or from `registrada`, a company already registered here with that RUC.
 */
export async function buscarRuc(
  ruc: string,
  settings: LookupSettings,
  registrada: (ruc: string) => Omit<RucDatos, 'ddpNumruc'> | undefined,
  fetcher: Fetch = fetch,
): Promise<RucDatos> {
  if (!settings.rucServiceUrl) {
    const conocido = RUC_CONOCIDOS[ruc] ?? registrada(ruc);
    if (!conocido) throw notFound(RUC_NO_ENCONTRADO);
    return { ddpNumruc: ruc, ...conocido };
  }
  const url = `${stripSlash(settings.rucServiceUrl)}${RUC_SERVICE_PATH}?ruc=${encodeURIComponent(ruc)}`;
  const body = (await pedir(url, settings, RUC_NO_ENCONTRADO, fetcher)) as { data?: unknown } | null;
  const data = (typeof body?.data === 'object' && body.data !== null ? body.data : {}) as Record<
    string,
    unknown
  >;
  const datos = {
    ddpNumruc: texto(data.ddpNumruc) || ruc,
    ddpNombre: texto(data.ddpNombre),
    ddsNomcom: texto(data.ddsNomcom),
    ddpDomicilioLegal: texto(data.ddpDomicilioLegal),
  };
  if (!datos.ddpNombre) throw notFound(RUC_NO_ENCONTRADO);
  return datos;
}
