/*
 * Builds the read routes of one catalogue from its type. The type is captured when the plugin is
 * created and passed to each `app.catalogos` call, so one function serves them all, with extra
 * routes for the few types that need them.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { CatalogoTipo } from '../../plugins/app/catalogos-repository';
import { NombreBody } from '../../schemas/catalogo';
import { IdParams } from '../../schemas/common';

/**
 * The `Record` type demands a message for each `CatalogoTipo`, and the keys also feed
 * `CATALOGO_TIPOS`.
 */
const NOT_FOUND: Record<CatalogoTipo, string> = {
  tipoEstado: 'Estado no encontrado',
  tipoPago: 'Tipo de pago no encontrado',
  tipoMoneda: 'Moneda no encontrada',
  tipoDescuento: 'Tipo de descuento no encontrado',
  categoria: 'Categoría no encontrada',
  subCategoria: 'Subcategoría no encontrada',
  marca: 'Marca no encontrada',
  tipoNegocio: 'Tipo de negocio no encontrado',
  unidadMedida: 'Unidad de medida no encontrada',
  tipoDocumento: 'Tipo de documento no encontrado',
  tipoSexo: 'Sexo no encontrado',
  tipoUsuario: 'Tipo de usuario no encontrado',
  tipoComprobante: 'Tipo de comprobante no encontrado',
};

/** The read routes of one catalogue, registered under its own prefix ("/tipoEstado", ...). */
export function catalogoRoutes(tipo: CatalogoTipo): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.get('/', async () => app.catalogos.list(tipo));

    // Tested at registration, not per request: for other catalogues this path is never registered.
    if (tipo === 'tipoEstado' || tipo === 'tipoComprobante') {
      app.post('/buscarNombre', { schema: { body: NombreBody } }, async (request, reply) => {
        const found = app.catalogos.findByName(tipo, request.body.nombre);
        if (!found) return reply.code(404).send({ message: NOT_FOUND[tipo] });
        // A match answers 201 although nothing is created, unlike the lookup by id, which answers
        // 200.
        return reply.code(201).send(found);
      });
    }

    if (tipo === 'subCategoria') {
      app.get('/:id/filtroCategoria', { schema: { params: IdParams } }, async (request) =>
        app.catalogos.subCategoriasDe(request.params.id),
      );
    }

    app.get('/:id', { schema: { params: IdParams } }, async (request, reply) => {
      const found = app.catalogos.findById(tipo, request.params.id);
      if (!found) return reply.code(404).send({ message: NOT_FOUND[tipo] });
      return found;
    });
  };
}

/**
 * `Object.keys` is typed as `string[]`, hence the cast; the order is that of `NOT_FOUND`.
 */
export const CATALOGO_TIPOS = Object.keys(NOT_FOUND) as CatalogoTipo[];
