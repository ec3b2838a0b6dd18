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
export const VENTANA_MS = 10 * 60 * 1000;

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
  const log = db.prepare(
    'INSERT INTO correo_envio (_id, tipo, idDocumento, destinatario, createdAt) VALUES (?, ?, ?, ?, ?)',
  );

  return {
    outbox,
    /**
     * Takes one of the document's mails for the window; false when its limit is used up. Taken
     * before sending, so concurrent requests cannot all pass the check.
     */
    reserve(tipo: string, idDocumento: string, destinatario: string): boolean {
      return db.transaction(() => {
        const since = new Date(Date.now() - VENTANA_MS).toISOString();
        if ((countRecent.get(idDocumento, since)?.n ?? 0) >= MAX_CORREOS) return false;
        log.run(newId(), tipo, idDocumento, destinatario, nowIso());
        return true;
      })();
    },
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
