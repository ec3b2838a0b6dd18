import fs from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';
import type { Config } from '../../config';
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
export function createMail(db: Database, config: Pick<Config, 'smtp' | 'dataDir'>) {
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
  const countRecent = db.prepare<[string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM correo_envio WHERE idDocumento = ? AND createdAt >= ?',
  );
  const countRecipient = db.prepare<[string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM correo_envio WHERE destinatario = ? AND createdAt >= ?',
  );
  const log = db.prepare(
    'INSERT INTO correo_envio (_id, tipo, idDocumento, destinatario, createdAt) VALUES (?, ?, ?, ?, ?)',
  );

  /** Addresses are counted without regard to capitals: "Ana@x.pe" and "ana@x.pe" share a limit. */
  const reservar = db.transaction(
    (tipo: string, idDocumento: string, destinatario: string): CorreoLimitado | null => {
      const since = new Date(Date.now() - VENTANA_MS).toISOString();
      const direccion = destinatario.trim().toLowerCase();
      if ((countRecent.get(idDocumento, since)?.n ?? 0) >= MAX_CORREOS) return 'documento';
      if ((countRecipient.get(direccion, since)?.n ?? 0) >= MAX_CORREOS_DESTINATARIO) return 'destinatario';
      log.run(newId(), tipo, idDocumento, direccion, nowIso());
      return null;
    },
  );

  return {
    outbox,
    /**
     * Takes one of the document's mails for the window; false when its limit is used up. Taken
     * before sending, so concurrent requests cannot all pass the check.
     */
    reserve(tipo: string, idDocumento: string, destinatario: string): boolean {
      return reservar(tipo, idDocumento, destinatario) === null;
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
    app.decorate('mail', createMail(app.db, app.config));
  },
  { name: 'mail', dependencies: ['database'] },
);
