/*
 * Sends addresses whose percent escapes cannot be decoded to two running apps, one given a web
 * directory and one without, and checks when the index page answers and when a JSON 400 does.
 */
import fs from 'node:fs';
import path from 'node:path';
import { closeApp, makeApp, type TestApp } from './helpers';

describe('addresses with a malformed escape', () => {
  let app: TestApp;
  let withWeb: TestApp;
  beforeAll(async () => {
    app = await makeApp();
    const webDir = fs.mkdtempSync(path.join(app.dataDir, 'web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<div id="root"></div>');
    withWeb = await makeApp({ webDir });
  });
  afterAll(async () => {
    await closeApp(withWeb);
    await closeApp(app);
  });

  it('load the web app outside the API, so a broken shop link reaches the app', async () => {
    const res = await withWeb.inject({ url: '/%E0%A4%A/tienda' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<div id="root">');
  });

  // Each case holds a function returning its app, because this table is built before beforeAll has
  // assigned either variable.
  it.each([
    ['under the API', () => withWeb, '/voduriva/sede/%ZZ'],
    ['without a web build', () => app, '/%E0%A4%A'],
  ])('answer a Spanish 400 %s', async (_case, which, url) => {
    const res = await which().inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Dirección no válida' });
  });
});
