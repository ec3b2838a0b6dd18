/*
 * Follows a customer's record through the profile rules: loaded into the page's shape, turned into
 * form values, validated and sent back as an update body. The data sheet and the photos body are
 * separate branches, the sheet being built straight from the stored record. `RECORD` feeds most
 * cases, with `loaded` and `typed` giving the form before and after a password is entered, and
 * each variation is spread over a copy so the shared record stays as it is.
 */
import {
  PERFIL_VACIO,
  cargarUsuario,
  cuerpoUsuario,
  fechaDeTexto,
  filasInformacion,
  formDeUsuario,
  formReseteado,
  fotosUsuarioFormData,
  hojaDeUsuario,
  validateUsuario,
  type UsuarioForm,
} from './perfilUsuarioRules';

const DNI = { _id: 'td-dni', nombre: 'DNI' };
const RUC = { _id: 'td-ruc', nombre: 'RUC' };
/**
 * The list as a picker holds it, with the blank choice first; `validateUsuario` receives it next
 * to the form values.
 */
const TIPOS = [{ _id: '', nombre: 'Seleccione' }, DNI, RUC];

/** A customer as `getUserTokenFull` answers it. */
const RECORD = {
  _id: 'u1',
  __v: 0,
  createdAt: '2024-01-01T00:00:00.000Z',
  updatedAt: '2024-01-02T00:00:00.000Z',
  clave: 'hash-que-no-sale',
  nombreUsuario: 'maria.cliente',
  correo: 'maria@correo.pe',
  telefono: '955444333',
  idPais: { _id: 'pe', nombre: 'Perú' },
  idDepartamento: { _id: 'lim', nombre: 'Lima' },
  idProvincia: { _id: 'lima', nombre: 'Lima' },
  idDistrito: { _id: 'mir', nombre: 'Miraflores', inei: '150122' },
  idTipoEstado: { _id: 'act', nombre: 'Activo' },
  idTipoUsuario: { _id: 'cli', nombre: 'Cliente' },
  idEmpresa: { _id: 'e1', razonSocial: 'Comercial', nombreComercial: 'Pelko' },
  idSede: { _id: 's1', nombre: 'Centro' },
  idPersona: {
    _id: 'p1',
    nombres: 'María',
    paterno: 'Quispe',
    materno: 'Huamán',
    idTipoDocumento: DNI,
    documento: '45678912',
    fechaNacimiento: '1990-05-17T23:30:00.000-05:00',
    idTipoEstado: { _id: 'act', nombre: 'Activo' },
    idTipoSexo: { _id: 'f', nombre: 'Femenino' },
  },
  fotoPerfil: [{ nombre: 'yo.png', type: 'image/png' }],
  fotoPortada: [null, { nombre: 'a.png' }, { nombre: 'b.png' }],
};

/**
 * Builds a new form on each call, with the password blank as loading leaves it.
 */
const loaded = () => formDeUsuario(cargarUsuario(RECORD).perfil);
/**
 * The smallest change that makes the loaded form valid, since the password is the only required
 * value that loading does not fill.
 */
const typed = (): UsuarioForm => ({ ...loaded(), clave: 'Nueva1' });

describe('the customer as the page keeps it', () => {
  it('drops the record keys and the password, and leaves null pictures out', () => {
    // The id is returned beside the profile because `_id` is among the keys dropped from it.
    const { id, perfil, portadas, perfiles } = cargarUsuario(RECORD);
    expect(id).toBe('u1');
    for (const key of ['_id', '__v', 'createdAt', 'updatedAt']) expect(perfil).not.toHaveProperty(key);
    // The stored hash must not reach the form, where a later save would send it back as if it were
    // a new password.
    expect(perfil.clave).toBe('');
    // The null at the start of the covers is skipped and the other two keep their order.
    expect(portadas.map((f) => f.nombre)).toEqual(['a.png', 'b.png']);
    // The pattern is tied to the end of the address only, so the host in front of it may vary.
    expect(perfiles[0].url).toMatch(/\/images\/usuario\/yo\.png$/);
  });

  it('reads a record without references or pictures as the blank profile', () => {
    const { perfil } = cargarUsuario({ _id: 'u2', nombreUsuario: 'solo' });
    // Missing references become the blank ones and not undefined, which is what lets the form
    // below hold an empty string for the kind.
    expect(perfil.idTipoUsuario).toEqual(PERFIL_VACIO.idTipoUsuario);
    expect(perfil.fotoPortada).toEqual([]);
    expect(formDeUsuario(perfil).idTipoUsuario).toBe('');
  });
});

describe('the data sheet', () => {
  // The day is the text before "T", with no time zone conversion. In the first row 23:30 at -05:00
  // is already 04:30 of 18 May in UTC, yet the sheet must show the 17th. Empty and missing dates
  // both show as empty.
  it.each([
    ['1990-05-17T23:30:00.000-05:00', '1990-05-17'],
    ['2001-12-31T00:00:00.000Z', '2001-12-31'],
    ['', ''],
    [undefined, ''],
  ])('shows %p as %p', (stored, shown) => {
    expect(fechaDeTexto(stored)).toBe(shown);
    const hoja = hojaDeUsuario({ ...RECORD, idPersona: { ...RECORD.idPersona, fechaNacimiento: stored } });
    // Flattening joins the two columns into one list of caption and value pairs, so this check
    // does not depend on which column holds the date.
    expect(Object.fromEntries(filasInformacion(hoja).flat())['Fecha nacimiento:']).toBe(shown);
  });

  it('shows the place, person and account in two columns, an empty postal code empty', () => {
    const [uno, dos] = filasInformacion(hojaDeUsuario(RECORD));
    expect(Object.fromEntries(uno)).toMatchObject({
      'Distrito:': 'Miraflores',
      'Apellidos:': 'Quispe Huamán',
      'Tipo documento:': 'DNI',
      'Género:': 'Femenino',
    });
    // `RECORD` has no postal code at all, and the row is still present with an empty value.
    expect(Object.fromEntries(dos)).toMatchObject({ 'Tipo usuario:': 'Cliente', 'Código postal:': '' });
  });
});

describe('validateUsuario', () => {
  // Changes fields of the person only, on a form that is otherwise valid, so any message comes
  // from the change.
  const persona = (changes: object) => ({ ...typed(), idPersona: { ...typed().idPersona, ...changes } });
  // Messages sit under flat keys such as `documento` and `tipoSexo`, although the values are
  // nested in `idPersona`. The document's length depends on its kind: the loaded 45678912 has 8
  // characters, enough for a DNI but short of the 11 of a RUC. Only the length is counted, so
  // eight letters pass. The e-mail may be empty, but must be well formed once given.
  it.each<[string, UsuarioForm, Record<string, string>]>([
    ['the loaded customer with a password', typed(), {}],
    ['no password', loaded(), { clave: 'La clave es requerido' }],
    [
      'a DNI of 7 characters',
      persona({ documento: '1234567' }),
      { documento: 'El DNI debe tener 8 dígitos' },
    ],
    ['an empty DNI', persona({ documento: '' }), { documento: 'El DNI debe tener 8 dígitos' }],
    ['a DNI of eight letters', persona({ documento: 'abcdefgh' }), {}],
    ['a RUC of 8', persona({ idTipoDocumento: RUC }), { documento: 'El RUC debe tener 11 dígitos' }],
    ['no sex', persona({ idTipoSexo: { _id: '', nombre: '' } }), { tipoSexo: 'El género es requerido' }],
    ['a bad e-mail', { ...typed(), correo: 'maria@' }, { correo: 'El correo no es válido' }],
    ['no e-mail', { ...typed(), correo: '' }, {}],
    ['no user kind', { ...typed(), idTipoUsuario: '' }, { idTipoUsuario: 'El tipo de usuario es requerido' }],
  ])('%s', (_case, values, messages) => {
    // The comparison is exact, so a case also fails when an unexpected second message appears.
    expect(validateUsuario(values, TIPOS)).toEqual(messages);
  });

  it('asks again for every reference the customer picks after "Resetear"', () => {
    const reset = formReseteado(typed());
    // A password is supplied so that its message stays out of the list. With no document kind
    // chosen there is no length to apply, so the document gets the plain "requerido" message,
    // unlike the empty DNI above.
    expect(validateUsuario({ ...reset, clave: 'x' }, TIPOS)).toEqual({
      idPais: 'El país es requerido',
      idDepartamento: 'El departamento es requerido',
      idProvincia: 'La provincia es requerido',
      idDistrito: 'EL distrito es requerido',
      idTipoDocumento: 'EL tipo de documento es requerido',
      documento: 'EL documento es requerido',
      nombres: 'EL nombre es requerido',
      paterno: 'EL apellido paterno es requerido',
      materno: 'EL apellido materno es requerido',
      tipoSexo: 'El género es requerido',
      nombreUsuario: 'El nombre de usuario es requerido',
    });
    // What the customer cannot change stays as loaded, so the reset form can be filled and saved.
    expect(reset).toMatchObject({ idTipoEstado: 'act', idTipoUsuario: 'cli', idSede: { _id: 's1' } });
    // The person's id survives the reset, so a later save still refers to the same person.
    expect(reset.idPersona._id).toBe('p1');
  });
});

describe('the update body', () => {
  it('sends references as ids, the person nested with its date, and no record keys or pictures', () => {
    const body = cuerpoUsuario(typed());
    // References take two forms: places, state and user kind go as bare ids, while company, branch
    // and document kind stay objects. The date goes as an ISO text in UTC, here
    // 1990-05-18T04:30:00.000Z, the same instant as the stored 17 May at 23:30 -05:00.
    expect(body).toMatchObject({
      idPais: 'pe',
      idDistrito: 'mir',
      idTipoEstado: 'act',
      idTipoUsuario: 'cli',
      idEmpresa: { _id: 'e1' },
      idSede: { _id: 's1' },
      clave: 'Nueva1',
      idPersona: {
        _id: 'p1',
        idTipoDocumento: DNI,
        fechaNacimiento: new Date('1990-05-17T23:30:00.000-05:00').toISOString(),
      },
    });
    // `toMatchObject` passes over extra keys, so the ones that must not be sent are checked one by
    // one.
    for (const key of ['_id', '__v', 'createdAt', 'updatedAt', 'fotoPerfil', 'fotoPortada']) {
      expect(body).not.toHaveProperty(key);
    }
  });

  it('sends a cleared date of birth as ""', () => {
    const values = typed();
    // An empty date has to skip the ISO conversion, because `toISOString` throws on an invalid
    // date.
    const body = cuerpoUsuario({ ...values, idPersona: { ...values.idPersona, fechaNacimiento: '' } });
    expect((body.idPersona as { fechaNacimiento: unknown }).fechaNacimiento).toBe('');
  });
});

describe('the photos body', () => {
  const file = (name: string) => ({
    file: new Blob(['x'], { type: 'image/png' }),
    name,
    size: 1,
    type: 'image/png',
    mimeType: 'image/png',
    uri: name,
  });
  // Lists the part names in the order they were appended, repeats included.
  const parts = (form: FormData) => [...(form as unknown as Iterable<[string, unknown]>)].map(([k]) => k);

  // The mode decides which new files go: "perfil" sends the one profile file, "portada" both
  // covers. Kept photos are described in either mode, but `perfilPrev` is left out when there is
  // no profile photo to keep.
  it.each([
    ['perfil', [{ nombre: 'a.png' }, { nombre: 'b.png' }], ['perfilPrev', 'portadaPrev', 'filePerfil']],
    ['perfil', [], ['portadaPrev', 'filePerfil']],
    ['portada', [{ nombre: 'a.png' }], ['perfilPrev', 'portadaPrev', 'filePortada', 'filePortada']],
  ] as const)('mode %s with kept photos %j sends %j', (modo, kept, want) => {
    // New files of both kinds are passed in every row, so a part missing from the result is due to
    // the mode and not to a lack of input.
    const form = fotosUsuarioFormData(modo, kept, [], [file('p.png')], [file('c1.png'), file('c2.png')]);
    expect(parts(form)).toEqual(want);
    // `perfilPrev` is a single object, the first kept photo, even when two were given.
    if (kept.length > 0) expect(JSON.parse(form.get('perfilPrev') as string)).toEqual(kept[0]);
    // With no covers kept the part is still sent, as an empty JSON list.
    expect(form.get('portadaPrev')).toBe('[]');
  });
});
