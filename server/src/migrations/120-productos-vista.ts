import type { Migration } from './index';

/**
 * SQL that writes a JSON object as text from fields whose SQL gives JSON text, so nested values are
 * never parsed again. A field with a condition is written only when it holds.
 */
const jsonSql = (fields: [clave: string, valor: string, condicion?: string][]): string => {
  const parts = fields.map(([clave, valor, condicion], i) => {
    const key = `'${i === 0 ? '{' : ','}"${clave}":'`;
    return condicion
      ? `CASE WHEN ${condicion} THEN concat(${key}, ${valor}) ELSE '' END`
      : `${key}, ${valor}`;
  });
  // One concat() writes the text in one go; a chain of || would copy it again at every step.
  return `concat(${parts.join(', ')}, '}')`;
};

/** SQL for a reference filled in from its joined catalogue entry, or the bare id when it names none. */
const refSql = (columna: string, alias: string, simbolo = false) =>
  `CASE WHEN ${alias}._id IS NULL THEN json_quote(${columna}) ELSE ` +
  jsonSql([
    ['_id', `json_quote(${alias}._id)`],
    ['nombre', `json_quote(${alias}.nombre)`],
    ...(simbolo ? ([['simbolo', `json_quote(${alias}.simbolo)`]] as [string, string][]) : []),
  ]) +
  ' END';

/**
 * SQL for a stored picture list, each picture with its `url` last: a mark, then its file name.
 * The address of the pictures' folder depends on the request (the host the device asked), so the
 * reader puts it in place of the mark: char(1), raw, which no JSON text the database writes can
 * hold (json_quote escapes every control character), so no other character is ever taken for it.
 * Entries without a file name are left out.
 */
const imagenesSql = (lista: string) =>
  `CASE WHEN coalesce(json_array_length(${lista}), 0) = 0 THEN '[]' ELSE
    (SELECT concat('[', group_concat(concat(
        substr(json_remove(value, '$.url'), 1, length(json_remove(value, '$.url')) - 1),
        ',"url":"', char(1), substr(json_quote(value ->> 'nombre'), 2), '}'), ','), ']')
     FROM json_each(${lista})
     WHERE json_type(value, '$.nombre') = 'text' AND value ->> 'nombre' <> '') END`;

/** A product's JSON as the shop list sends it, from `vp` the product and `vd` its record in one shop. */
const VISTA_JSON = jsonSql([
  ['_id', 'json_quote(vp._id)'],
  ['idEmpresa', 'json_quote(vp.idEmpresa)'],
  ['cod', 'json_quote(vp.cod)', "vp.cod IS NOT NULL AND vp.cod <> ''"],
  ['nombre', 'json_quote(vp.nombre)'],
  ['descripcion', "json_quote(coalesce(vp.doc ->> '$.descripcion', ''))"],
  ['idCategoria', refSql('vp.idCategoria', 'cat')],
  ['idSubCategoria', refSql('vp.idSubCategoria', 'sub')],
  ['idMarca', refSql('vp.idMarca', 'mar')],
  ['idUnidadMedida', "json_quote(vp.doc ->> '$.idUnidadMedida')"],
  ['idTipoEstado', refSql('vp.idTipoEstado', 'est')],
  ['precio', 'vp.precio'],
  ['descuento', 'vp.descuento'],
  ['idTipoDescuento', refSql('vp.idTipoDescuento', 'des')],
  ['idTipoMoneda', refSql('vp.idTipoMoneda', 'mon', true)],
  ['stock', 'vp.stock'],
  ['stockmin', 'vp.stockmin'],
  ['igv', "coalesce(vp.doc -> '$.igv', 'false')"],
  ['ilimitado', "coalesce(vp.doc -> '$.ilimitado', 'false')"],
  ['imagenes', imagenesSql("vp.doc -> '$.imagenes'")],
  [
    'especificaciones',
    `CASE WHEN coalesce(json_array_length(vp.doc, '$.especificaciones'), 0) = 0 THEN '{}' ELSE
        (SELECT json_group_object(value ->> 0, value ->> 1) FROM json_each(vp.doc, '$.especificaciones')) END`,
  ],
  [
    'detalleProducto',
    `concat('[', ${jsonSql([
      ['_id', 'json_quote(vd._id)'],
      ['idSede', 'json_quote(vd.idSede)'],
      ['idTipoEstado', refSql('vd.idTipoEstado', 'dest')],
      ['precio', 'vd.precio'],
      ['descuento', 'vd.descuento'],
      ['idTipoDescuento', refSql('vd.idTipoDescuento', 'ddes')],
      ['idTipoMoneda', refSql('vd.idTipoMoneda', 'dmon', true)],
      ['stock', 'vd.stock'],
      ['stockmin', 'vd.stockmin'],
      ['imagenes', imagenesSql('vd.imagenes')],
      ['createdAt', 'json_quote(vd.createdAt)'],
      ['updatedAt', 'json_quote(vd.updatedAt)'],
      ['__v', 'vd.__v'],
    ])}, ']')`,
  ],
  ['createdAt', 'json_quote(vp.createdAt)'],
  ['updatedAt', 'json_quote(vp.updatedAt)'],
  ['__v', 'vp.__v'],
]);

/** The stored view of the shop record whose rowid `rowid` gives, written afresh from its rows. */
export const vistaDe = (rowid: string) => `(SELECT ${VISTA_JSON}
   FROM detalle_producto vd JOIN producto vp ON vp._id = vd.idProducto
   LEFT JOIN catalogo cat ON cat._id = vp.idCategoria
   LEFT JOIN catalogo sub ON sub._id = vp.idSubCategoria
   LEFT JOIN catalogo mar ON mar._id = vp.idMarca
   LEFT JOIN catalogo est ON est._id = vp.idTipoEstado
   LEFT JOIN catalogo des ON des._id = vp.idTipoDescuento
   LEFT JOIN catalogo mon ON mon._id = vp.idTipoMoneda
   LEFT JOIN catalogo dest ON dest._id = vd.idTipoEstado
   LEFT JOIN catalogo ddes ON ddes._id = vd.idTipoDescuento
   LEFT JOIN catalogo dmon ON dmon._id = vd.idTipoMoneda
   WHERE vd.rowid = ${rowid})`;

/** Every column of a shop record its view is written from; the view itself is not among them. */
const COLUMNAS_DETALLE = [
  '_id',
  'idProducto',
  'idSede',
  'precio',
  'descuento',
  'idTipoDescuento',
  'idTipoMoneda',
  'idTipoEstado',
  'stock',
  'stockmin',
  'imagenes',
  'createdAt',
  'updatedAt',
  '__v',
].join(', ');

/** The records of products that use the catalogue entry `x` (new or old), or that use it themselves. */
const usanEntrada = (x: string) => `idTipoDescuento = ${x}._id OR idTipoMoneda = ${x}._id
     OR idTipoEstado = ${x}._id OR idProducto IN (SELECT _id FROM producto WHERE idCategoria = ${x}._id
       OR idSubCategoria = ${x}._id OR idMarca = ${x}._id OR idTipoEstado = ${x}._id
       OR idTipoDescuento = ${x}._id OR idTipoMoneda = ${x}._id)`;

const rehacer = `UPDATE detalle_producto SET vista = ${vistaDe('detalle_producto.rowid')},
   nombreBusqueda = (SELECT nombreBusqueda FROM producto WHERE _id = detalle_producto.idProducto)`;

/**
 * Each shop record keeps the JSON the shop page sends for it (its product, its own figures and
 * every reference filled in), so the page reads one column a product instead of writing forty
 * fields and filling nine catalogue references for each visitor, and its product's folded name, so a search
 * walking the shop tests each record's name without looking its product up. Triggers write both
 * in the very statement that changes the record, its product or a catalogue entry they name: a
 * sale's stock, an edit and a new picture are on the page at once, on every instance.
 */
export const productosVista: Migration = {
  id: '120-productos-vista',
  up(db) {
    db.exec(`
      ALTER TABLE detalle_producto ADD COLUMN vista TEXT;
      ALTER TABLE detalle_producto ADD COLUMN nombreBusqueda TEXT;
      ${rehacer};

      CREATE TRIGGER detalle_producto_vista_insert AFTER INSERT ON detalle_producto BEGIN
        ${rehacer} WHERE rowid = new.rowid;
      END;
      CREATE TRIGGER detalle_producto_vista_update AFTER UPDATE OF ${COLUMNAS_DETALLE} ON detalle_producto BEGIN
        ${rehacer} WHERE rowid = new.rowid;
      END;
      -- A record written before its product has no view until the product is there.
      CREATE TRIGGER producto_vista_insert AFTER INSERT ON producto BEGIN
        ${rehacer} WHERE idProducto = new._id;
      END;
      CREATE TRIGGER producto_vista_update AFTER UPDATE ON producto BEGIN
        ${rehacer} WHERE idProducto IN (old._id, new._id);
      END;
      CREATE TRIGGER catalogo_vista_insert AFTER INSERT ON catalogo BEGIN
        ${rehacer} WHERE ${usanEntrada('new')};
      END;
      CREATE TRIGGER catalogo_vista_update AFTER UPDATE ON catalogo BEGIN
        ${rehacer} WHERE ${usanEntrada('old')} OR ${usanEntrada('new')};
      END;
      CREATE TRIGGER catalogo_vista_delete AFTER DELETE ON catalogo BEGIN
        ${rehacer} WHERE ${usanEntrada('old')};
      END;
    `);
  },
};
