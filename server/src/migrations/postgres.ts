/**
 * The PostgreSQL form of every migration, under the same ids, so one list says what a database
 * holds whichever engine it runs on. Each form builds what its SQLite migration builds:
 *
 * - identifiers keep their capitals (quoted), texts stay texts, REAL is double precision;
 * - COLLATE NOCASE columns are citext, so equality and uniqueness ignore capitals as on SQLite;
 * - every table carries `rowid`, the insertion order SQLite gives each table on its own;
 * - the trigram search tables of SQLite are pg_trgm GIN indexes over the same folded columns.
 *
 * PostgreSQL databases are always created by these forms from empty, so the data rewrites some
 * SQLite migrations make on older files (backfills, id repointing) have nothing to rewrite here.
 */

const ts = `"createdAt" text NOT NULL, "updatedAt" text NOT NULL, "__v" integer NOT NULL DEFAULT 0`;
/**
 * Spliced into a table's column list. ALWAYS makes PostgreSQL refuse an INSERT that gives its own
 * `rowid` (short of OVERRIDING SYSTEM VALUE), so a plain insert can't choose its place in the
 * order. The numbers come from a sequence: a rolled back insert still uses one up, so 1, 2, 4 is a
 * normal run, and `rowid` gives order but never a count. UNIQUE adds the index that `ORDER BY
 * rowid` can read, as the catalogue list does; the composite indexes below put it last, after a
 * shop, company or date, so rows under one such key come out in insertion order.
 */
const rowid = `rowid bigint GENERATED ALWAYS AS IDENTITY UNIQUE`;

/** Accented letters folded as the SQLite triggers fold them (see 090-busquedas). */
const DE = 'áàâäãÁÀÂÄÃéèêëÉÈÊËíìîïÍÌÎÏóòôöõÓÒÔÖÕúùûüÚÙÛÜñÑçÇ';
/**
 * `translate` pairs the two texts by position, so this one must follow the letter groups of `DE`
 * exactly: 10 + 8 + 8 + 10 + 8 + 2 + 2 = 48 letters in each. A letter of `DE` with no partner here
 * would be deleted from the name, and a shifted group would fold to the wrong vowel. For "Ñandú",
 * "ñ" is the 45th letter and gives "n", "ú" the 37th and gives "u": "nandu". Capitals are listed
 * too because `lower` may leave accented ones alone under some database locales. Both texts sit
 * inside single quotes in `pelko_pliega`, so neither may hold a quote.
 */
const A = ['a'.repeat(10), 'e'.repeat(8), 'i'.repeat(8), 'o'.repeat(10), 'u'.repeat(8), 'nn', 'cc'].join('');

/**
 * Keys must match the `id` of each entry in `migrations` exactly; the Record type accepts any
 * string, so the compiler won't report a missing or misspelt one. They stand in that list's order,
 * not by number: 020 comes after 030 and 040. Order matters, since later texts build on earlier
 * ones: 090 indexes the `nombreBusqueda` column 021 adds to `producto`, and 075 alters the
 * `sesion` table of 001. An empty text means there is nothing to build for that id; it is falsy in
 * JavaScript, so only a comparison with undefined tells it from an absent id.
 */
export const postgresMigrations: Record<string, string> = {
  '001-base': `
    CREATE EXTENSION IF NOT EXISTS citext;
    CREATE TABLE catalogo (
      "_id" text PRIMARY KEY, tipo text NOT NULL, nombre text NOT NULL,
      simbolo text, "idCategoria" text, ${ts}, ${rowid},
      UNIQUE (tipo, nombre)
    );
    CREATE TABLE pais ("_id" text PRIMARY KEY, nombre text NOT NULL UNIQUE, codigo text, ${ts}, ${rowid});
    CREATE TABLE departamento (
      "_id" text PRIMARY KEY, "idPais" text NOT NULL REFERENCES pais("_id"), nombre text NOT NULL, codigo text,
      ${ts}, ${rowid}
    );
    CREATE INDEX departamento_pais ON departamento ("idPais");
    CREATE TABLE provincia (
      "_id" text PRIMARY KEY, "idDepartamento" text NOT NULL REFERENCES departamento("_id"),
      nombre text NOT NULL, codigo text, ${ts}, ${rowid}
    );
    CREATE INDEX provincia_departamento ON provincia ("idDepartamento");
    CREATE TABLE distrito (
      "_id" text PRIMARY KEY, "idProvincia" text NOT NULL REFERENCES provincia("_id"), nombre text NOT NULL,
      inei text, ubigeo text, ${ts}, ${rowid}
    );
    CREATE INDEX distrito_provincia ON distrito ("idProvincia");
    CREATE TABLE configuracion (
      "_id" text PRIMARY KEY, tipo text NOT NULL UNIQUE, detalles text NOT NULL, ${ts}, ${rowid}
    );
    CREATE TABLE sesion (
      "tokenHash" text PRIMARY KEY, tipo text NOT NULL, "idSujeto" text NOT NULL, "idSede" text,
      "createdAt" text NOT NULL, "revokedAt" text, ${rowid}
    );
    CREATE INDEX sesion_sujeto ON sesion ("idSujeto");
    CREATE TABLE empresa (
      "_id" text PRIMARY KEY, usuario citext NOT NULL UNIQUE, "claveHash" text NOT NULL,
      "razonSocial" text NOT NULL, documento text, "idTipoEstado" text, doc text NOT NULL DEFAULT '{}',
      "razonClave" text, ${ts}, ${rowid}
    );
    CREATE INDEX empresa_razon ON empresa ("razonSocial");
    CREATE UNIQUE INDEX empresa_razon_clave ON empresa ("razonClave");
    CREATE TABLE sede (
      "_id" text PRIMARY KEY, "idEmpresa" text NOT NULL REFERENCES empresa("_id"), nombre text NOT NULL,
      tienda citext UNIQUE, "idTipoEstado" text, "idTipoNegocio" text,
      usuario text, "claveHash" text, doc text NOT NULL DEFAULT '{}', ${ts}, ${rowid}
    );
    CREATE INDEX sede_empresa ON sede ("idEmpresa");
    -- The directory cache of every instance serves a kept shop only while this row reads as it did
    -- when the shop was rendered: each statement writing a shop or a company moves it, in its own
    -- transaction, so the change is seen the moment it is committed.
    CREATE TABLE vitrina_version (id integer PRIMARY KEY CHECK (id = 1), n bigint NOT NULL);
    INSERT INTO vitrina_version VALUES (1, 0);
    CREATE FUNCTION vitrina_cambio() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE vitrina_version SET n = n + 1 WHERE id = 1;
      RETURN NULL;
    END $$;
    CREATE TRIGGER empresa_vitrina AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON empresa
      FOR EACH STATEMENT EXECUTE FUNCTION vitrina_cambio();
    CREATE TRIGGER sede_vitrina AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON sede
      FOR EACH STATEMENT EXECUTE FUNCTION vitrina_cambio();
    CREATE TABLE persona ("_id" text PRIMARY KEY, documento text, doc text NOT NULL DEFAULT '{}', ${ts}, ${rowid});
    CREATE INDEX persona_documento ON persona (documento);
    CREATE TABLE usuario (
      "_id" text PRIMARY KEY, "idSede" text REFERENCES sede("_id"), "idPersona" text REFERENCES persona("_id"),
      "nombreUsuario" citext NOT NULL, "claveHash" text NOT NULL, doc text NOT NULL DEFAULT '{}', ${ts}, ${rowid},
      UNIQUE ("idSede", "nombreUsuario")
    );
    CREATE TABLE producto (
      "_id" text PRIMARY KEY, "idEmpresa" text NOT NULL REFERENCES empresa("_id"), cod text, nombre text NOT NULL,
      "idTipoEstado" text, precio double precision NOT NULL DEFAULT 0, descuento double precision NOT NULL DEFAULT 0,
      "idTipoDescuento" text, "idTipoMoneda" text, stock integer NOT NULL DEFAULT 0,
      stockmin integer NOT NULL DEFAULT 0, doc text NOT NULL DEFAULT '{}', ${ts}, ${rowid}
    );
    CREATE INDEX producto_empresa ON producto ("idEmpresa", nombre);
    CREATE UNIQUE INDEX producto_cod ON producto ("idEmpresa", cod) WHERE cod IS NOT NULL AND cod <> '';
    CREATE TABLE detalle_producto (
      "_id" text PRIMARY KEY, "idProducto" text NOT NULL REFERENCES producto("_id") ON DELETE CASCADE,
      "idSede" text NOT NULL REFERENCES sede("_id"), posicion integer NOT NULL,
      precio double precision NOT NULL DEFAULT 0, descuento double precision NOT NULL DEFAULT 0,
      "idTipoDescuento" text, "idTipoMoneda" text, "idTipoEstado" text, stock integer NOT NULL DEFAULT 0,
      stockmin integer NOT NULL DEFAULT 0, imagenes text NOT NULL DEFAULT '[]', doc text NOT NULL DEFAULT '{}',
      ${ts}, ${rowid},
      UNIQUE ("idProducto", "idSede"),
      CHECK (stock >= 0)
    );
    CREATE INDEX detalle_producto_sede ON detalle_producto ("idSede");
  `,
  '030-ventas': `
    CREATE TABLE punto_tipo_comprobante (
      "_id" text PRIMARY KEY, "idSede" text NOT NULL REFERENCES sede("_id"), clase text NOT NULL,
      "idTipoComprobante" text, serie text NOT NULL, correlativo integer NOT NULL DEFAULT 0,
      posicion integer NOT NULL DEFAULT 0, doc text NOT NULL DEFAULT '{}', ${ts}, ${rowid},
      UNIQUE ("idSede", clase),
      CHECK (correlativo >= 0)
    );
    CREATE TABLE venta (
      "_id" text PRIMARY KEY, "idEmpresaOrigen" text NOT NULL REFERENCES empresa("_id"),
      "idSedeOrigen" text NOT NULL REFERENCES sede("_id"), "idUsuario" text, "idPersona" text,
      "idTipoEstado" text NOT NULL, "idTipoPago" text, "idTipoComprobante" text,
      "idPuntoTipoComprobante" text, "numeroSerie" text, numero integer,
      nombre text, "montoFinal" double precision NOT NULL DEFAULT 0,
      "stockDevuelto" integer NOT NULL DEFAULT 0, "devolucionAvisada" integer NOT NULL DEFAULT 0,
      doc text NOT NULL DEFAULT '{}', ${ts}, ${rowid}
    );
    CREATE INDEX venta_empresa ON venta ("idEmpresaOrigen", "createdAt");
    CREATE INDEX venta_usuario ON venta ("idUsuario", "createdAt");
    CREATE INDEX venta_sede ON venta ("idSedeOrigen", "createdAt");
    CREATE UNIQUE INDEX venta_numero ON venta ("idPuntoTipoComprobante", numero) WHERE numero IS NOT NULL;
    CREATE TABLE cotizacion (
      "_id" text PRIMARY KEY, "idEmpresaOrigen" text NOT NULL REFERENCES empresa("_id"),
      "idSedeOrigen" text NOT NULL REFERENCES sede("_id"), "idUsuarioCliente" text,
      "idPuntoTipoComprobante" text NOT NULL REFERENCES punto_tipo_comprobante("_id"),
      serie text NOT NULL, correlativo integer NOT NULL, cod text NOT NULL,
      "idTipoEstado" text NOT NULL, "fechaVencimiento" text, doc text NOT NULL DEFAULT '{}', ${ts}, ${rowid},
      UNIQUE ("idPuntoTipoComprobante", correlativo)
    );
    CREATE INDEX cotizacion_empresa ON cotizacion ("idEmpresaOrigen", "createdAt");
    CREATE INDEX cotizacion_usuario ON cotizacion ("idUsuarioCliente", "createdAt");
    CREATE TABLE emision (
      "_id" text PRIMARY KEY, "idVenta" text NOT NULL UNIQUE REFERENCES venta("_id"), xml text NOT NULL,
      archivo text NOT NULL, doc text NOT NULL DEFAULT '{}', ${ts}, ${rowid}
    );
    CREATE TABLE correo_envio (
      "_id" text PRIMARY KEY, tipo text NOT NULL, "idDocumento" text NOT NULL, destinatario text NOT NULL,
      "createdAt" text NOT NULL, ${rowid}
    );
    CREATE INDEX correo_envio_documento ON correo_envio ("idDocumento", "createdAt");
  `,
  '040-reclamos': `
    CREATE TABLE reclamo (
      "_id" text PRIMARY KEY, titulo text NOT NULL, mensaje text NOT NULL,
      "tipoUsuario" text NOT NULL CHECK ("tipoUsuario" IN ('empresa', 'usuario')),
      "idEmpresa" text NOT NULL REFERENCES empresa("_id"), "idUsuario" text REFERENCES usuario("_id"),
      "idSede" text REFERENCES sede("_id"), "idProveedor" text, "idTipoEstado" text NOT NULL,
      evidencias text NOT NULL DEFAULT '[]', doc text NOT NULL DEFAULT '{}', ${ts}, ${rowid},
      CHECK ("tipoUsuario" = 'empresa' OR ("idUsuario" IS NOT NULL AND "idSede" IS NOT NULL))
    );
    CREATE INDEX reclamo_empresa ON reclamo ("idEmpresa", "createdAt");
    CREATE INDEX reclamo_usuario ON reclamo ("idUsuario", "createdAt");
  `,
  '020-productos': `
    ALTER TABLE producto ADD COLUMN "idCategoria" text;
    ALTER TABLE producto ADD COLUMN "idSubCategoria" text;
    ALTER TABLE producto ADD COLUMN "idMarca" text;
    CREATE UNIQUE INDEX detalle_producto_posicion ON detalle_producto ("idProducto", posicion);
    CREATE TABLE movimiento_stock (
      "_id" text PRIMARY KEY, "idProducto" text NOT NULL REFERENCES producto("_id") ON DELETE CASCADE,
      "idDetalleProducto" text NOT NULL, "idSede" text NOT NULL, "idEmpresa" text NOT NULL,
      cantidad integer NOT NULL, "stockFinal" integer NOT NULL, motivo text, "tipoProceso" text NOT NULL,
      "createdAt" text NOT NULL, ${rowid}
    );
    CREATE INDEX movimiento_stock_producto ON movimiento_stock ("idProducto", "createdAt");
  `,
  '021-productos-busqueda': `ALTER TABLE producto ADD COLUMN "nombreBusqueda" text;`,
  '050-indices': `CREATE INDEX sede_creado ON sede ("createdAt", rowid);`,
  '060-ventas-estado': `
    CREATE INDEX venta_empresa_estado ON venta ("idEmpresaOrigen", "idTipoEstado", "createdAt", nombre);
  `,
  '070-cotizaciones': `
    CREATE INDEX IF NOT EXISTS correo_envio_destinatario ON correo_envio (destinatario, "createdAt");
  `,
  '075-sesiones': `
    ALTER TABLE sesion ADD COLUMN "lastUsedAt" text;
    CREATE INDEX sesion_cuenta ON sesion (tipo, "idSujeto") WHERE "revokedAt" IS NULL;
  `,
  '090-busquedas': `
    CREATE EXTENSION IF NOT EXISTS pg_trgm;
    -- Folds as the SQLite triggers do: printable ASCII and the accented letters of Spanish and its
    -- neighbours; NULL for any other text, which the repository then folds itself.
    CREATE FUNCTION pelko_pliega(x text) RETURNS text LANGUAGE sql IMMUTABLE AS $$
      SELECT CASE WHEN x IS NULL THEN ''
        WHEN x ~ '^[ -~]*$' THEN btrim(lower(x))
        WHEN translate(lower(x), '${DE}', '${A}') ~ '[^ -~]' THEN NULL
        ELSE btrim(translate(lower(x), '${DE}', '${A}')) END
    $$;
    ALTER TABLE sede ADD COLUMN "nombreBusqueda" text;
    ALTER TABLE sede ADD COLUMN "tiendaBusqueda" text;
    -- A text SQL cannot fold keeps the fold the repository wrote with it in the same statement;
    -- a fold left from before a change of the name is never kept.
    CREATE FUNCTION sede_busqueda() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'UPDATE' AND NEW."nombreBusqueda" IS NOT DISTINCT FROM OLD."nombreBusqueda"
        AND NEW.nombre IS DISTINCT FROM OLD.nombre THEN NEW."nombreBusqueda" := NULL; END IF;
      IF TG_OP = 'UPDATE' AND NEW."tiendaBusqueda" IS NOT DISTINCT FROM OLD."tiendaBusqueda"
        AND NEW.tienda IS DISTINCT FROM OLD.tienda THEN NEW."tiendaBusqueda" := NULL; END IF;
      NEW."nombreBusqueda" := coalesce(pelko_pliega(NEW.nombre), NEW."nombreBusqueda");
      NEW."tiendaBusqueda" := coalesce(pelko_pliega(NEW.tienda::text), NEW."tiendaBusqueda");
      RETURN NEW;
    END $$;
    CREATE TRIGGER sede_busqueda_insert BEFORE INSERT ON sede FOR EACH ROW EXECUTE FUNCTION sede_busqueda();
    CREATE TRIGGER sede_busqueda_update BEFORE UPDATE OF nombre, tienda ON sede
      FOR EACH ROW EXECUTE FUNCTION sede_busqueda();
    CREATE INDEX producto_nombre_trgm ON producto USING gin ("nombreBusqueda" gin_trgm_ops);
    CREATE INDEX sede_nombre_trgm ON sede USING gin ("nombreBusqueda" gin_trgm_ops);
    CREATE INDEX sede_tienda_trgm ON sede USING gin ("tiendaBusqueda" gin_trgm_ops);
    CREATE INDEX producto_empresa_reciente ON producto ("idEmpresa", rowid);
    CREATE INDEX detalle_producto_sede_reciente ON detalle_producto ("idSede", rowid);
    CREATE INDEX producto_empresa_busqueda ON producto ("idEmpresa", "nombreBusqueda");
    CREATE INDEX sede_empresa_creado ON sede ("idEmpresa", "createdAt", rowid);
  `,
  '100-limites': `
    CREATE TABLE limite (clave text PRIMARY KEY, cuenta integer NOT NULL, "venceEn" bigint NOT NULL);
    CREATE INDEX limite_vence ON limite ("venceEn");
  `,
  '110-reclamos-busqueda': `ALTER TABLE reclamo ADD COLUMN "tituloBusqueda" text;`,
  // The shop page's stored views are SQLite's: PostgreSQL writes the page's JSON from its rows.
  '120-productos-vista': '',
  // So is the narrow copy of the shop records the page walks: PostgreSQL's planner reads its own indexes.
  '130-productos-lista': '',
  // And the count of the name index's changes: PostgreSQL asks its trigram index every time.
  '140-productos-nombres-version': '',
  '150-tickets': `
    CREATE TABLE ticket (
      "ticketHash" text PRIMARY KEY, uso text NOT NULL, "idSujeto" text NOT NULL, "venceEn" bigint NOT NULL
    );
    CREATE INDEX ticket_vence ON ticket ("venceEn");
  `,
};
