/*
 * Checks how a thrown value of whatever kind becomes the text a screen shows, and how an answered
 * failure is told from a lost connection. Two builders make the axios errors, one carrying a
 * response and one without. The tables feed these, together with plain errors, bare texts and
 * empty values, to the functions under test. No request is sent and nothing here is changed
 * between cases, so they can run in any order.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { bodyMessage, errorMessage, errorTexts, hasResponse, refusalTexts } from './errors';

const config = { headers: new AxiosHeaders(), url: '/auth/loginEmpresa' } as InternalAxiosRequestConfig;

/** What the client throws when the backend answers outside 200 to 299. */
function answered(status: number, data: unknown): AxiosError {
  // Follows axios's own pairing of codes with statuses, so 404 gives ERR_BAD_REQUEST and 502 gives
  // ERR_BAD_RESPONSE. errorTexts picks its sentence from the response's status, not from this
  // code.
  const code = status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
  // The fifth argument becomes the error's `response`, and that alone makes hasResponse true.
  return new AxiosError(
    `Request failed with status code ${status}`,
    code,
    config,
    {},
    {
      status,
      statusText: '',
      data,
      headers: {},
      config,
    },
  );
}

/** What the client throws when no answer came. */
function unanswered(code: string, message: string): AxiosError {
  // With no fifth argument there is no `response`, so errorTexts reaches its isAxiosError branch,
  // where the code decides between the time-out and the network sentence.
  return new AxiosError(message, code, config, {});
}

describe('errorMessage', () => {
  // An empty body gives no texts, so the status decides: 500 reads as an internal error, 404 as a
  // refusal. In the mixed list only 'Stock insuficiente' passes the filter, so the join adds no
  // stray blanks.
  it.each<[string, unknown, string]>([
    ['a backend message', answered(401, { message: 'Clave incorrecta' }), 'Clave incorrecta'],
    [
      'a list of texts, joined by a blank',
      answered(400, ['Usuario requerido', 'Clave requerida']),
      'Usuario requerido Clave requerida',
    ],
    [
      'a message that is a list',
      answered(400, { message: ['Falta el RUC', 'Falta el correo'] }),
      'Falta el RUC Falta el correo',
    ],
    [
      'a list with blanks and non-texts in it',
      answered(400, ['', 3, null, 'Stock insuficiente']),
      'Stock insuficiente',
    ],
    ['a 500 without a body', answered(500, ''), 'Error interno del servidor'],
    [
      'a proxy page instead of JSON',
      answered(502, '<html><body>Bad Gateway</body></html>'),
      'Error interno del servidor',
    ],
    ['a refusal with an empty message', answered(404, { message: '' }), 'El servidor rechazó la solicitud'],
    ['a refusal whose list holds no text', answered(400, []), 'El servidor rechazó la solicitud'],
    [
      'no network',
      unanswered(AxiosError.ERR_NETWORK, 'Network Error'),
      'No se pudo conectar con el servidor',
    ],
    [
      'the request time-out',
      unanswered(AxiosError.ECONNABORTED, 'timeout of 100000ms exceeded'),
      'El servidor no respondió a tiempo',
    ],
    [
      'a clarified time-out',
      unanswered(AxiosError.ETIMEDOUT, 'timeout exceeded'),
      'El servidor no respondió a tiempo',
    ],
    [
      'a failure shaped like an answered one without being an AxiosError',
      Object.assign(new Error('refused'), {
        response: { status: 409, data: { message: 'El usuario ya existe' } },
      }),
      'El usuario ya existe',
    ],
    ['a plain Error', new Error('No se pudo leer el dispositivo'), 'No se pudo leer el dispositivo'],
    ['an Error without a message', new Error(''), 'Error interno del servidor'],
    ['a thrown text', 'Sede no encontrada', 'Sede no encontrada'],
    ['a thrown blank text', '  ', 'Error interno del servidor'],
    ['undefined', undefined, 'Error interno del servidor'],
    ['null', null, 'Error interno del servidor'],
    ['a bare object', { status: 500 }, 'Error interno del servidor'],
  ])('%s', (_case, error, text) => {
    expect(errorMessage(error)).toBe(text);
  });
});

describe('errorTexts', () => {
  it.each<[string, unknown, string[]]>([
    [
      'keeps a list body as separate texts',
      answered(400, ['Usuario requerido', 'Clave requerida']),
      ['Usuario requerido', 'Clave requerida'],
    ],
    [
      'gives a message as a list of one',
      answered(401, { message: 'Credenciales inválidas' }),
      ['Credenciales inválidas'],
    ],
    ['never gives an empty list', answered(400, {}), ['El servidor rechazó la solicitud']],
  ])('%s', (_case, error, texts) => {
    // The arrays are compared by content; toBe would fail, since each call returns a new array.
    expect(errorTexts(error)).toEqual(texts);
  });
});

describe('telling an answered failure from a lost connection', () => {
  // The list ['a', 'b'] has no `message` property, so bodyMessage gives undefined although
  // errorTexts would return both texts.
  it.each<[string, unknown, boolean, string | undefined]>([
    ['a refusal with a message', answered(401, { message: 'Token inválido' }), true, 'Token inválido'],
    ['a refusal with a list', answered(400, ['a', 'b']), true, undefined],
    ['a refusal without a body', answered(500, undefined), true, undefined],
    ['no network', unanswered(AxiosError.ERR_NETWORK, 'Network Error'), false, undefined],
    ['a plain Error', new Error('Network Error'), false, undefined],
    ['null', null, false, undefined],
  ])('%s', (_case, error, answeredByBackend, message) => {
    // Both are checked on the same error because an undefined message fits a wordless refusal as
    // well as a lost connection; only hasResponse separates them.
    expect(hasResponse(error)).toBe(answeredByBackend);
    expect(bodyMessage(error)).toBe(message);
  });
});

describe('refusalTexts', () => {
  // refusalTexts takes the answer's body itself, not an error wrapping it.
  it.each<[unknown, string[]]>([
    [{ message: 'Usuario inactivo' }, ['Usuario inactivo']],
    [{ message: '' }, ['El servidor no devolvió una sesión válida']],
    ['', ['El servidor no devolvió una sesión válida']],
    [null, ['El servidor no devolvió una sesión válida']],
  ])('a success answer %p without a session gives %p', (data, texts) => {
    expect(refusalTexts(data)).toEqual(texts);
  });
});
