/*
 * Checks the user form's rules as plain functions from one state to a list, a text, a body or the
 * next state. The required-value cases start from a filled form and blank out one or two values.
 * The lookup cases start from a half-typed form and follow what each answer overwrites, what it
 * keeps, and whether the next save is to create a person ("C") or use an existing one ("U").
 */
import {
  ESTADO_INICIAL,
  USUARIO_ADMIN_VACIO,
  conNombresDni,
  conPersonaEncontrada,
  cuerpoPersona,
  cuerpoUsuario,
  faltantes,
  mensajeFaltantes,
  sinPersona,
  type UsuarioAdminForm,
} from './usuarioForm';

/**
 * The contact values and `cod` are empty on purpose: they are optional, so this form must still
 * count as complete.
 */
const LLENO: UsuarioAdminForm = {
  idTipoDocumento: 'dni',
  documento: '45678912',
  fechaNacimiento: new Date(1990, 4, 10),
  idTipoSexo: 'f',
  nombres: 'Rosa',
  paterno: 'Quispe',
  materno: 'Huamán',
  idTipoUsuario: 'cli',
  nombreUsuario: 'rosaq',
  clave: 'clave123',
  correo: '',
  telefono: '',
  direccion: '',
  referencia: '',
  idPais: 'pe',
  idDepartamento: 'lim',
  idProvincia: 'lima',
  idDistrito: 'mira',
  idEmpresa: 'emp',
  idSede: 'sede',
  idTipoEstado: 'act',
  cod: '',
};

describe('the missing-data dialog', () => {
  it('names all seventeen required values of a fresh form, one line each, in order', () => {
    const message = mensajeFaltantes(USUARIO_ADMIN_VACIO);
    // Each line ends with a line break, so splitting seventeen lines gives eighteen pieces, the
    // last one empty; the filter drops it.
    const lines = message.split('\n').filter(Boolean);
    expect(lines).toHaveLength(17);
    expect(lines[0]).toBe('El dato nombres está vacío y se necesita completar.');
    expect(lines[16]).toBe('El dato Tipo_Usuario está vacío y se necesita completar.');
    expect(message.endsWith('completar.\n')).toBe(true);
    expect(faltantes(USUARIO_ADMIN_VACIO)).toEqual([
      'nombres',
      'paterno',
      'materno',
      'Tipo_Documento',
      'documento',
      'fecha_Nacimiento',
      'Tipo_Estado',
      'Tipo_Sexo',
      'nombreUsuario',
      'clave',
      'Pais',
      'Departamento',
      'Provincia',
      'Distrito',
      'Empresa',
      'Sede',
      'Tipo_Usuario',
    ]);
  });

  // `new Date('x')` is a real Date whose time is NaN, so a check for null or '' alone would let it
  // through. When several values are missing, they come out in the required list's order, not in
  // the order of the change.
  it.each<[string, Partial<UsuarioAdminForm>, string[]]>([
    ['a filled form, optional values empty', {}, []],
    ['blanks count as filled in', { nombres: '   ', clave: ' ' }, []],
    ['no branch chosen', { idSede: '' }, ['Sede']],
    ['an invalid date', { fechaNacimiento: new Date('x') }, ['fecha_Nacimiento']],
    ['no date', { fechaNacimiento: undefined }, ['fecha_Nacimiento']],
    ['place and kind missing', { idProvincia: '', idTipoUsuario: '' }, ['Provincia', 'Tipo_Usuario']],
  ])('%s', (_, change, missing) => {
    expect(faltantes({ ...LLENO, ...change })).toEqual(missing);
  });
});

describe('the bodies', () => {
  // Without `as const` the mode would widen to string and no longer fit the state's type.
  const estado = { values: LLENO, idPersona: 'per1', color: '', modo: 'U' as const };

  it('sends the person in its order, the birth date as an ISO text', () => {
    const body = cuerpoPersona(estado);
    expect(Object.keys(body)).toEqual([
      'cod',
      'color',
      'nombres',
      'paterno',
      'materno',
      'idTipoDocumento',
      'documento',
      'fechaNacimiento',
      'idTipoEstado',
      'idTipoSexo',
    ]);
    // The expected text is built from the same local date as the form's, so the check holds in any
    // time zone; a written-out ISO text would not.
    expect(body.fechaNacimiento).toBe(new Date(1990, 4, 10).toISOString());
  });

  it('sends the user with the person it belongs to, in its order', () => {
    const body = cuerpoUsuario(estado);
    expect(Object.keys(body)).toEqual([
      'cod',
      'color',
      'nombreUsuario',
      'clave',
      'correo',
      'telefono',
      'direccion',
      'referencia',
      'idPersona',
      'idPais',
      'idDepartamento',
      'idProvincia',
      'idDistrito',
      'idEmpresa',
      'idSede',
      'idTipoEstado',
      'idTipoUsuario',
    ]);
    expect(body).toMatchObject({ idPersona: 'per1', idSede: 'sede', clave: 'clave123' });
  });
});

describe('the lookups', () => {
  // The document and user name are typed before the lookup, and both must survive it.
  const typed = {
    ...ESTADO_INICIAL,
    values: { ...USUARIO_ADMIN_VACIO, documento: '45678912', nombreUsuario: 'rosaq' },
  };

  // A kind or state may arrive as a bare id or as a whole record. Both must end up as the bare id,
  // since the form holds texts.
  it.each([
    ['as ids', 'dni', 'act', 'f'],
    [
      'as records',
      { _id: 'dni', nombre: 'DNI' },
      { _id: 'act', nombre: 'Activo' },
      { _id: 'f', nombre: 'F' },
    ],
  ])('a person of our own records, kinds %s, fills the person and switches to "U"', (_, doc, est, sexo) => {
    const next = conPersonaEncontrada(typed, {
      _id: 'per9',
      nombres: 'Rosa',
      paterno: 'Quispe',
      materno: 'Huamán',
      fechaNacimiento: '1990-05-10T05:00:00.000Z',
      idTipoDocumento: doc,
      idTipoEstado: est,
      idTipoSexo: sexo,
    });
    expect(next.modo).toBe('U');
    expect(next.idPersona).toBe('per9');
    expect(next.values).toMatchObject({
      nombres: 'Rosa',
      idTipoDocumento: 'dni',
      idTipoEstado: 'act',
      idTipoSexo: 'f',
      nombreUsuario: 'rosaq',
      documento: '45678912',
    });
    expect(next.values.fechaNacimiento?.toISOString()).toBe('1990-05-10T05:00:00.000Z');
  });

  it('the DNI service fills only the three names and the person becomes a new one', () => {
    // The first lookup leaves 'per9' and mode "U" behind, so the second one has something to undo.
    // The sex it filled in must stay, because the DNI answer replaces nothing but the names.
    const found = conPersonaEncontrada(typed, { _id: 'per9', nombres: 'Otra', idTipoSexo: 'f' });
    const next = conNombresDni(found, { nombres: 'LUIS', apellidoPaterno: 'ROJAS', apellidoMaterno: 'PAZ' });
    expect(next).toMatchObject({ modo: 'C', idPersona: '' });
    expect(next.values).toMatchObject({ nombres: 'LUIS', paterno: 'ROJAS', materno: 'PAZ', idTipoSexo: 'f' });
  });

  // Only the text '1' means that nobody was found; the number 1 does not. Null has its own case
  // because `typeof null` is 'object', and reading `message` from it would throw.
  it.each<[unknown, boolean]>([
    [{ message: '1' }, true],
    [{ _id: 'p', nombres: 'R' }, false],
    [{ message: 1 }, false],
    [null, false],
  ])('the search answer %j means "no person": %s', (data, expected) => {
    expect(sinPersona(data)).toBe(expected);
  });
});
