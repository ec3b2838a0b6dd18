/*
 * Starts a listening server for each test and sends it raw multipart bodies, so that cut bodies,
 * dropped connections and reused sockets behave as they do on a network. Hand-built bodies share
 * one boundary and one form opening, and most cases end by checking that the temporary folder is
 * empty. Cleaning up can finish after the answer or the hang-up, so those tests poll the folder
 * before they check it. The last two groups put files straight into the images folder to see how
 * they are served, and call the content check directly.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { DEFAULT_PICTURE_MAX_SIDE, preparePicture } from '../../src/plugins/app/files';
import { formBody, PNG, png, type FormValue } from '../fixture';
import { api, closeApp, makeApp, type TestApp } from '../helpers';

/**
 * Uploads through a real socket: a body that is cut or malformed is refused with a message and
 * leaves nothing in the temporary folder, and whatever a stopped server left there is swept.
 */
let app: TestApp;
let port: number;
beforeEach(async () => {
  app = await makeApp();
  // Port 0 lets the system pick a free port, so the number can be read only after listen has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});
afterEach(() => closeApp(app));

const BOUNDARY = 'pelkoLimite';
const tmpDir = () => path.join(app.dataDir, 'tmp');
const tmpFiles = () => fs.readdirSync(tmpDir());

/** The opening of a sign-up form with a logo part: its bytes follow. */
const head = Buffer.from(
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="razonSocial"\r\n\r\nEmpresa\r\n` +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="fileLogo"; filename="logo.png"\r\n` +
    'Content-Type: image/png\r\n\r\n',
);
/**
 * A real PNG followed by 512 KiB of filler: it begins like a picture and is long enough for the
 * server to be still receiving it when the body stops.
 */
const bigLogo = Buffer.concat([PNG, Buffer.alloc(512 * 1024, 7)]);

/**
 * The declared length is separate from what is written, so a caller can promise more bytes than it
 * sends.
 */
function request(declaredLength: number) {
  return http.request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: api('/auth/registerWithFiles'),
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'content-length': String(declaredLength),
    },
  });
}

/** Sends a whole body and reads the answer. */
function send(body: Buffer): Promise<{ status: number; json: { message?: unknown } }> {
  return new Promise((resolve, reject) => {
    const req = request(body.length);
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
    });
    req.on('error', reject);
    // The declared length equals the bytes sent, so the HTTP request itself is complete. When a
    // body passed here is cut, it is the multipart form inside that is cut.
    req.end(body);
  });
}

async function until(check: () => boolean): Promise<void> {
  // Polls up to 200 times, 25 ms apart, so about 5 seconds. It returns quietly when the time is
  // up; the expectation after the call is what fails the test.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
}

describe('a cut or malformed multipart body', () => {
  // None of these bodies holds the closing boundary, the one that ends in two dashes.
  it.each([
    ['ends inside the file part', Buffer.concat([head, bigLogo])],
    ['ends inside a part header', Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-da`)],
    ['never opens a part', Buffer.from('no hay partes aquí')],
    ['breaks off after the file', Buffer.concat([head, PNG, Buffer.from(`\r\n--${BOUNDARY}\r\nbasura`)])],
  ])('that %s is a 400 with a Spanish message and no file left', async (_, body) => {
    const { status, json } = await send(body);
    expect(status).toBe(400);
    expect(json.message).toBe('El formulario llegó incompleto o mal formado');
    expect(tmpFiles()).toEqual([]);
  });

  it('whose client hangs up midway leaves no temporary file', async () => {
    // Promises four times the logo and sends it once, so the server keeps waiting for the rest
    // with the file half written.
    const req = request(head.length + bigLogo.length * 4);
    // Destroying the request can raise an error event on it, and without a listener Node would
    // throw that error and fail the run.
    req.on('error', () => undefined);
    req.write(head);
    req.write(bigLogo);
    // The server has begun writing the file before the connection drops.
    await until(() => tmpFiles().some((name) => fs.statSync(path.join(tmpDir(), name)).size > 0));
    // Proves that there was a file to clean up; otherwise the empty folder at the end would show
    // nothing.
    expect(tmpFiles()).toHaveLength(1);
    req.destroy();
    await until(() => tmpFiles().length === 0);
    expect(tmpFiles()).toEqual([]);
  });

  it('does not stop the next upload from being stored', async () => {
    await send(Buffer.concat([head, bigLogo]));
    const whole = Buffer.concat([head, PNG, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
    const { status } = await send(whole);
    // The form carries just a name and a logo, so any answer but a server failure will do.
    expect(status).not.toBe(500);
    expect(tmpFiles()).toEqual([]);
  });
});

describe('a refused upload', () => {
  /** One socket for every request, kept open between them, as a browser or a phone keeps it. */
  let agent: http.Agent;
  beforeEach(() => {
    // With a single socket, the second request has to travel over the connection of the refused
    // one, or wait for it.
    agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  });
  afterEach(() => {
    // Undoes the simulated full disk, which would otherwise fail file writes in later tests too.
    // This hook runs before the outer one that closes the app.
    jest.restoreAllMocks();
    agent.destroy();
  });

  type Answer = { status: number; text: string; reusedSocket: boolean };
  /** A request through the agent, failed when no answer comes within the limit. */
  function ask(options: http.RequestOptions, body?: Buffer): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, agent, ...options });
      const limit = setTimeout(() => {
        req.destroy();
        // Rejects before the destroyed request can emit its own error, so the failure names the
        // method and path. The later reject has no effect on a settled promise.
        reject(new Error(`no answer to ${options.method ?? 'GET'} ${options.path}`));
      }, 5000);
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          clearTimeout(limit);
          // Tells whether this request went out over a connection kept from an earlier one.
          resolve({ status: res.statusCode ?? 0, text, reusedSocket: req.reusedSocket });
        });
      });
      req.on('error', (err) => {
        clearTimeout(limit);
        reject(err);
      });
      req.end(body);
    });
  }

  /** A whole file part the reader has not reached when it refuses: the rest of the body. */
  const rest: [string, FormValue] = [
    'fileLogo',
    { buffer: Buffer.alloc(2 * 1024 * 1024, 1), filename: 'b.png' },
  ];
  // Stands in for a full disk: the stream opens normally and its first write fails with the code
  // and system call that Node reports for it.
  const diskFull = () => {
    const full = Object.assign(new Error('ENOSPC: no space left on device, write'), {
      code: 'ENOSPC',
      syscall: 'write',
    });
    const { Writable } = jest.requireActual<typeof import('node:stream')>('node:stream');
    jest
      .spyOn(fs, 'createWriteStream')
      .mockImplementation(() => new Writable({ write: (_c, _e, done) => done(full) }) as fs.WriteStream);
  };

  const notPicture: FormValue = { buffer: Buffer.from('<html></html>'), filename: 'a.png' };
  // Six MiB of filler that is no picture either. The expected 413, not 400, shows that the size
  // limit is met before the content is judged.
  const oversize: FormValue = { buffer: Buffer.alloc(6 * 1024 * 1024, 2), filename: 'a.png' };
  // Eleven valid logos; with the trailing part the request carries twelve files.
  const many = Array.from({ length: 11 }, (): [string, FormValue] => ['fileLogo', png()]);
  it.each<{ kind: string; parts: [string, FormValue][]; status: number; setup?: () => void }>([
    { kind: 'a file field that is not expected', parts: [['otro', png()], rest], status: 400 },
    { kind: 'a file that is not a picture', parts: [['fileLogo', notPicture], rest], status: 400 },
    { kind: 'a file over the size limit', parts: [['fileLogo', oversize], rest], status: 413 },
    { kind: 'more files than a request may carry', parts: [...many, rest], status: 413 },
    { kind: 'a disk that is full', parts: [['fileLogo', png()], rest], status: 500, setup: diskFull },
  ])(
    'for $kind answers, and the same connection answers the next request',
    async ({ parts, status, setup }) => {
      // Runs once the server is already listening, so the fault touches the upload and not the
      // start.
      setup?.();
      const { payload, headers } = await formBody([['razonSocial', 'Empresa'], ...parts]);
      const refused = await ask({ method: 'POST', path: api('/auth/registerWithFiles'), headers }, payload);
      expect(refused.status).toBe(status);
      expect(JSON.parse(refused.text).message).toEqual(expect.any(String));

      const next = await ask({ method: 'GET', path: api('/salud/vivo') });
      // A reused socket shows that the server neither dropped the connection nor left the rest of
      // the refused body in the way of the next request.
      expect(next).toMatchObject({ status: 200, reusedSocket: true });
      await until(() => tmpFiles().length === 0);
      expect(tmpFiles()).toEqual([]);
    },
  );
});

describe('the temporary folder at start', () => {
  it('is emptied of what a stopped server left', async () => {
    // The leftovers are planted while no server is running on the folder. One is a loose file and
    // the other a folder with a file in it, so the sweep has to remove directories too.
    await app.close();
    fs.writeFileSync(path.join(tmpDir(), 'a1b2c3.upload'), Buffer.alloc(1024));
    fs.mkdirSync(path.join(tmpDir(), 'resto'));
    fs.writeFileSync(path.join(tmpDir(), 'resto', 'parte'), 'x');
    // On the same folder and database; its folder is removed with the first app.
    const again = await makeApp({ dataDir: app.dataDir });
    try {
      expect(tmpFiles()).toEqual([]);
    } finally {
      await again.close();
    }
  });
});

describe('a stored picture', () => {
  // The opening bytes of a JPEG are enough here, because the file is written straight into the
  // folder and never passes the upload's content check.
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
  const store = (name: string, bytes: Buffer) => {
    fs.mkdirSync(path.join(app.files.imagesDir, 'producto'), { recursive: true });
    fs.writeFileSync(path.join(app.files.imagesDir, 'producto', name), bytes);
  };

  it.each([
    ['a1b2c3.png', 'image/png', PNG],
    ['a1b2c3.jpg', 'image/jpeg', JPEG],
  ])('%s is served as %s, with browsers told not to guess', async (name, type, bytes) => {
    store(name, bytes);
    const res = await fetch(`http://127.0.0.1:${port}${api(`/images/producto/${name}`)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // These names carry a web page, a drawing that can hold scripts, and no extension. Served from
  // the API's own address, the first two could run script there.
  it.each(['pagina.html', 'dibujo.svg', 'sin-extension'])('folder file %s is not served', async (name) => {
    store(name, Buffer.from('<script>alert(1)</script>'));
    const res = await fetch(`http://127.0.0.1:${port}${api(`/images/producto/${name}`)}`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('<script>');
  });
});

describe('the content check of a picture', () => {
  // A full photo, because the cuts below need real headers and a real scan to cut into.
  const JPEG = fs.readFileSync(path.join(__dirname, '..', '..', '..', 'img', 'defaultPro.jpg'));
  // Works on a copy, since the PNG and the photo are shared with other cases.
  const withByte = (bytes: Buffer, at: number, value: number) => {
    const copy = Buffer.from(bytes);
    copy[at] = value;
    return copy;
  };

  it.each([
    ['a real PNG', 'image/png', PNG],
    ['a real JPEG', 'image/jpeg', JPEG],
    ['a JPEG with bytes after its end', 'image/jpeg', Buffer.concat([JPEG, Buffer.from('resto')])],
  ])('takes %s as %s', async (_, type, bytes) => {
    expect((await preparePicture(bytes, DEFAULT_PICTURE_MAX_SIDE))?.mimetype).toBe(type);
  });

  // In a PNG the signature takes 8 bytes and the header chunk 25, so byte 20 lies in the height
  // field and changing it breaks that chunk's checksum. Bytes 0 to 32 plus the last 12, the end
  // chunk, give a well-formed file with no image data.
  it.each([
    ['the PNG signature and text', Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html>hola</html>')])],
    ['a PNG whose header checksum is wrong', withByte(PNG, 20, 9)],
    ['a PNG cut in its image data', PNG.subarray(0, PNG.length - 20)],
    ['a PNG header and no image data', Buffer.concat([PNG.subarray(0, 33), PNG.subarray(PNG.length - 12)])],
    [
      'the JPEG start and text',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpg-body')]),
    ],
    ['a JPEG cut in its scan', JPEG.subarray(0, JPEG.length - 200)],
    ['a JPEG cut in its headers', JPEG.subarray(0, 300)],
    ['a JPEG with no frame header', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0x00, 0xff, 0xd9])],
  ])('refuses %s', async (_, bytes) => {
    // A refusal is a null result, not a thrown error.
    expect(await preparePicture(bytes, DEFAULT_PICTURE_MAX_SIDE)).toBeNull();
  });

  it('refuses such a file at upload, leaving nothing behind', async () => {
    const fake = Buffer.concat([PNG.subarray(0, 8), Buffer.from('<svg onload="alert(1)"/>')]);
    // The form is closed properly, so the refusal can come only from the content of the file.
    const { status, json } = await send(Buffer.concat([head, fake, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]));
    expect(status).toBe(400);
    expect(json.message).toBe('El tipo de archivo no es permitido');
    expect(tmpFiles()).toEqual([]);
  });
});
