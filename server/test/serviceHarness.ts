import AsyncStorage from '@react-native-async-storage/async-storage';
import apiClient from '../../services/apiClient';
import { closeApp, makeApp, type TestApp } from './helpers';

export type ServiceHarness = { app: TestApp; baseUrl: string };

/**
 * A real backend listening on a free loopback port, with the app's `apiClient` pointed at it, so
 * service functions are exercised over HTTP exactly as the app sends them.
 */
export async function startServiceHarness(): Promise<ServiceHarness> {
  const app = await makeApp();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}`;
  apiClient.defaults.baseURL = `${baseUrl}/voduriva`;
  await AsyncStorage.clear();
  return { app, baseUrl };
}

export async function stopServiceHarness(h: ServiceHarness | undefined): Promise<void> {
  await AsyncStorage.clear();
  await closeApp(h?.app);
}
