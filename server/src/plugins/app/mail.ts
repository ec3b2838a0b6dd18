import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import nodemailer from 'nodemailer';
import type { Config } from '../../config';
import { dialectoDe } from '../../db/dialecto';
import type { Motor } from '../../db/engine';
import type { DB } from '../../db/schema';
import { transaccion } from '../../db/transaccion';
import { newId, nowIso } from '../../lib/ids';

export type Correo = {
  to: string;
  subject: string;
  text: string;
  attachments?: { filename: string; content: Buffer; contentType?: string }[];
};

/** A plain address: no blanks or line breaks, one at sign, a dot in the domain. */
export const CORREO_PATTERN = /^[^\s@<>()",;:]+@[^\s@<>()",;:]+\.[^\s@<>()",;:]+$/;

/** Mails per document within the window; more are refused until the window moves on. */
export const MAX_CORREOS = 3;
/** Mails to one address within the window, whatever the documents: no address can be flooded. */
export const MAX_CORREOS_DESTINATARIO = 5;
export const VENTANA_MS = 10 * 60 * 1000;

/** Why a mail was not taken: its document's or its recipient's limit is used up. */
export type CorreoLimitado = 'documento' | 'destinatario';

/**
 * Outgoing mail: SMTP when configured, otherwise each message is written as an .eml file into
 * DATA_DIR/outbox, so a machine without a mail server still shows what would have been sent.
 */
export function createMail(kdb: Kysely<DB>, motor: Motor, config: Pick<Config, 'smtp' | 'dataDir'>) {
  const outbox = path.join(config.dataDir, 'outbox');
  const smtp = config.smtp;
  const transport = smtp
    ? nodemailer.createTransport({
        host: smtp.host,
        port: smtp.port,
        secure: smtp.secure,
        auth: smtp.user ? { user: smtp.user, pass: smtp.pass } : undefined,
      })
    : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const from = smtp?.from ?? 'Pelko <no-reply@pelko.pe>';
  const { lock } = dialectoDe(motor);
  const contar = async (
    trx: Kysely<DB>,
    columna: 'idDocumento' | 'destinatario',
    valor: string,
    since: string,
  ) => {
    const { n } = await trx
      .selectFrom('correo_envio')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(columna, '=', valor)
      .where('createdAt', '>=', since)
      .executeTakeFirstOrThrow();
    return Number(n);
  };

  /**
   * Addresses are counted without regard to capitals: "Ana@x.pe" and "ana@x.pe" share a limit.
   * The count and the log entry are one transaction. Where other instances write the same log,
   * the document and the address are locked for the rest of the transaction first (always in
   * that order), so two instances cannot both count the last free mail.
   */
  const reservar = (
    tipo: string,
    idDocumento: string,
    destinatario: string,
  ): Promise<CorreoLimitado | null> =>
    transaccion(kdb, motor, async (trx) => {
      const since = new Date(Date.now() - VENTANA_MS).toISOString();
      const direccion = destinatario.trim().toLowerCase();
      await lock(trx, `correo-doc:${idDocumento}`);
      await lock(trx, `correo-dest:${direccion}`);
      if ((await contar(trx, 'idDocumento', idDocumento, since)) >= MAX_CORREOS) return 'documento';
      if ((await contar(trx, 'destinatario', direccion, since)) >= MAX_CORREOS_DESTINATARIO)
        return 'destinatario';
      await trx
        .insertInto('correo_envio')
        .values({ _id: newId(), tipo, idDocumento, destinatario: direccion, createdAt: nowIso() })
        .execute();
      return null;
    });

  return {
    outbox,
    /**
     * Takes one of the document's mails for the window; false when its limit is used up. Taken
     * before sending, so concurrent requests cannot all pass the check.
     */
    async reserve(tipo: string, idDocumento: string, destinatario: string): Promise<boolean> {
      return (await reservar(tipo, idDocumento, destinatario)) === null;
    },
    /** As `reserve`, saying which limit refused the mail (null when it was taken). */
    reservar,
    async send(correo: Correo): Promise<void> {
      const info = await transport.sendMail({ from, ...correo });
      if (!smtp) {
        fs.mkdirSync(outbox, { recursive: true });
        const message = (info as { message?: Buffer }).message ?? Buffer.from('');
        fs.writeFileSync(path.join(outbox, `${Date.now()}-${newId()}.eml`), message);
      }
    },
  };
}

export type Mail = ReturnType<typeof createMail>;

declare module 'fastify' {
  interface FastifyInstance {
    mail: Mail;
  }
}

export default fp(
  async (app) => {
    app.decorate('mail', createMail(app.kdb, app.motor, app.config));
  },
  { name: 'mail', dependencies: ['database'] },
);
