import { getEmpresaToken } from '../../services';
import type { Empresa } from '../../services/types';
import { loadKey } from '../../utils/deviceKeys';

/** The signed-in company's stored record; nothing without a token on the device or a 201. */
export async function leerEmpresaFirmada(): Promise<Empresa | undefined> {
  const token = await loadKey('token');
  if (!token) return undefined;
  const answer = await getEmpresaToken({ idEmpresa: token });
  return answer.status === 201 ? answer.data : undefined;
}
