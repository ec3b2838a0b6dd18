import { plainClient } from '../../../services/apiClient';

export { getConfiguracion } from '../../../services';

/** The plain client as the company lookup by RUC uses it. */
export function getEmpresaRUCForTest(url: string) {
  return plainClient.get(url);
}
