// The imports of the organisers' spreadsheets: a preview that writes nothing, and the apply.
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser } from '../../auth/authenticate';
import { ADMIN_MSG } from '../../adminMessages';
import type { Deps } from '../../deps';
import { ok } from '../../envelope';
import { apiError, isApiError } from '../../errors';
import { MSG } from '../../messages';
import { auditImport } from '../../imports/audit';
import { runImport } from '../../imports/engine';
import { IMPORT_KINDS } from '../../imports/kinds';
import { sniffFormat } from '../../imports/read';
import { passwordsWorkbook, reportWorkbook } from '../../imports/report';
import { ImportAnswer, ImportKindsAnswer, ImportParams } from '../../schemas/admin';
import { TextQuery } from '../../schemas/common';

/**
 * Lists the kinds of spreadsheet import and runs one of them on an uploaded file. The format is
 * found from the start of the stream, and the stream then goes to the import engine together with
 * the apply flag and the audit hook. What comes back is turned into counts, a shortened list of
 * refusals and workbooks in base64. No role is checked here: the routes inherit the hooks of the
 * admin routes that register them.
 */
export const MAX_FILE_BYTES = 64 * 1024 * 1024;
/** Rows of the report the page shows; the whole of it is in the workbook. */
const SHOWN = 500;

export const importRoutes: FastifyPluginAsyncTypebox<{ deps: Deps }> = async (app, { deps }) => {
  const { db } = deps;
  await app.register(multipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 2, parts: 3, headerPairs: 50 },
  });

  app.get('/imports', { schema: { response: { 200: ImportKindsAnswer } } }, async () =>
    ok(
      Object.values(IMPORT_KINDS).map((k) => ({
        kind: k.kind,
        title: k.title,
        columns: k.columns.map((c) => ({ en: c.en, mr: c.mr, required: c.required })),
      })),
      MSG.listOk,
    ),
  );

  app.post(
    '/imports/:kind',
    { schema: { params: ImportParams, querystring: TextQuery, response: { 200: ImportAnswer } } },
    async (request) => {
      const { userId } = currentUser(request);
      const kind = IMPORT_KINDS[request.params.kind];
      if (!kind) throw apiError(404, ADMIN_MSG.importKindUnknown);
      // Only the exact value "apply" writes. A missing, misspelt or repeated mode gives a preview.
      const apply = request.query.mode === 'apply';
      // Asked before file(), which throws an error of its own for another content type.
      if (!request.isMultipart()) throw apiError(422, ADMIN_MSG.importNoFile);
      const file = await request.file();
      if (!file) throw apiError(422, ADMIN_MSG.importNoFile);
      let result;
      try {
        const { format, stream } = await sniffFormat(file.file);
        result = await runImport(db, kind, stream, format, {
          apply,
          actorUserId: userId,
          audit: auditImport(userId, file.filename),
        });
      } catch (error) {
        // The order matters: an error that already has its status and text passes unchanged, then
        // the size limit is told apart, and what is left counts as an unreadable file.
        if (isApiError(error)) throw error;
        // A file past the limit stops its stream with an error: nothing of it was written.
        if (file.file.truncated || (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw apiError(413, MSG.bodyTooLarge);
        }
        request.log.info({ err: error }, 'import file unreadable');
        throw apiError(422, ADMIN_MSG.importBadFile);
      } finally {
        // Discards whatever was not read, after success and failure alike; unread bytes would hold
        // up the end of the request.
        file.file.resume();
      }
      request.log.info({ userId, kind: kind.kind, apply, ...result.counts }, 'import');
      // A preview gets its own text even when rows are refused; the number of refusals is named
      // only after an apply.
      const message = !apply
        ? ADMIN_MSG.importPreview
        : result.counts.refused > 0
          ? ADMIN_MSG.importRefused(result.counts.refused)
          : ADMIN_MSG.importDone;
      // The list of refusals is cut but its total is not: with 1200 refusals the answer holds 500
      // and refusals_total says 1200.
      return ok(
        {
          kind: result.kind,
          applied: result.applied,
          rows: result.rows,
          counts: result.counts,
          refusals: result.refusals.slice(0, SHOWN),
          refusals_total: result.refusals.length,
          missing_total: result.missing.length,
          report_xlsx: (await reportWorkbook(result)).toString('base64'),
          // Shown this once: the server keeps only the hashes.
          passwords_xlsx:
            result.credentials.length > 0
              ? (await passwordsWorkbook(result.credentials)).toString('base64')
              : null,
          new_accounts: result.credentials.length,
        },
        message,
      );
    },
  );
};
