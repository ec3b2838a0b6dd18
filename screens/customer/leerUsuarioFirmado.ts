import { getUserTokenFull } from '../../services';
import { loadKey } from '../../utils/deviceKeys';

/** The signed-in customer's stored record; nothing without a session on the device or a 200. */
export async function leerUsuarioFirmado(): Promise<Record<string, unknown> | undefined> {
  const token = await loadKey('sessionUID');
  if (!token) return undefined;
  const answer = await getUserTokenFull(token);
  return answer.status === 200 ? (answer.data as unknown as Record<string, unknown>) : undefined;
}
