// Evidence uploads ("/uploads/temp") and viewable evidence addresses ("/uploads/cloud/{id}").
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser } from '../../../auth/authenticate';
import { findEvidence } from '../../../db/submissions';
import { findUserGroup } from '../../../db/users';
import type { Deps } from '../../../deps';
import { ok } from '../../../envelope';
import { apiError } from '../../../errors';
import { checkEvidenceSignature } from '../../../files/signedUrl';
import { parseRange } from '../../../files/range';
import { typeOfMime } from '../../../files/sniff';
import { MSG } from '../../../messages';
import { TextQuery } from '../../../schemas/common';
import { EvidenceLinkAnswer, EvidenceParams, UploadAnswer } from '../../../schemas/uploads';
import { evidenceLink } from '../../../services/evidenceLinks';
import { MULTIPART_LIMITS, receiveUpload } from '../../../services/uploads';

export const uploadRoutes: FastifyPluginAsyncTypebox<{ deps: Deps }> = async (app, { deps }) => {
  const { db, keys } = deps;

  // Awaited before the routes are added, since isMultipart() and parts() on the request come from
  // this plugin.
  await app.register(multipart, { limits: MULTIPART_LIMITS });

  app.post('/temp', { schema: { response: { 200: UploadAnswer } } }, async (request) => {
    const { userId } = currentUser(request);
    // Answered before receiveUpload starts, because parts() can only read a multipart body.
    if (!request.isMultipart()) throw apiError(415, MSG.uploadNotMultipart);
    // Both members are functions, so reading begins only when receiveUpload asks for the parts,
    // and it can give up on the rest of the body through drain.
    const { tokens, files } = await receiveUpload(deps, userId, {
      parts: () => request.parts(),
      drain: () => {
        // Detaches the parser and lets the remaining bytes flow away unread. Without resume() the
        // stream could stay paused with the client still sending.
        request.raw.unpipe();
        request.raw.resume();
      },
    });
    request.log.info({ userId, files }, 'evidence uploaded');
    return ok(tokens, MSG.uploadOk);
  });

  app.get(
    '/cloud/:id',
    { schema: { params: EvidenceParams, response: { 200: EvidenceLinkAnswer } } },
    async (request) => {
      const { userId } = currentUser(request);
      const evidenceId = Number(request.params.id);
      // The file must be looked up first, because its row names the group whose membership is then
      // checked.
      const evidence = await findEvidence(db, evidenceId);
      // Another group's file reads as unknown: ids cannot be probed.
      if (!evidence || !(await findUserGroup(db, userId, evidence.group_id))) {
        throw apiError(404, MSG.notFound);
      }
      // How this request reached the server, handed to evidenceLink together with the file's row.
      const arrival = {
        host: request.host,
        protocol: request.protocol,
        localPort: request.raw.socket.localPort,
      };
      return ok(await evidenceLink(deps, arrival, evidenceId, evidence), MSG.fileLinkOk);
    },
  );

  // Image and video viewers load this without a bearer token: the signature is the permission.
  app.get(
    '/cloud/:id/file',
    { schema: { params: EvidenceParams, querystring: TextQuery }, config: { public: true } },
    async (request, reply) => {
      const evidenceId = Number(request.params.id);
      const { expires: expiresText, signature: signatureText } = request.query;
      // A repeated member is no signature at all.
      const expires = Number(typeof expiresText === 'string' ? expiresText : '');
      const signature = typeof signatureText === 'string' ? signatureText : '';
      // Whole seconds, the unit of expires. The same reading serves the signature check and
      // max-age below, so the two cannot disagree.
      const nowSeconds = Math.floor(Date.now() / 1000);
      // The shape is tested first, so checkEvidenceSignature receives only text of exactly 43
      // URL-safe characters.
      const signed =
        /^[A-Za-z0-9_-]{43}$/.test(signature) &&
        checkEvidenceSignature(keys.fileUrl, evidenceId, expires, signature, nowSeconds);
      if (!signed) throw apiError(403, MSG.fileLinkInvalid);
      // The lookup waits until the signature has passed, so without one a known and an unknown id
      // get the same 403.
      const evidence = await findEvidence(db, evidenceId);
      if (!evidence) throw apiError(404, MSG.notFound);
      const size = await deps.files.size(evidence.stored_name);
      // A file lost from the store is a 404 like an unknown id.
      if (size === null) throw apiError(404, MSG.notFound);
      // There are three outcomes: 'unsatisfiable' ends in 416 with the real size, a range in 206,
      // and no range in the whole file.
      const range = parseRange(request.headers.range, size);
      if (range === 'unsatisfiable') {
        throw apiError(416, MSG.rangeInvalid, undefined, { 'Content-Range': `bytes */${size}` });
      }
      // Only a file that decodes as what it claims is shown in the browser; anything else (kept
      // from before uploads were decoded) can only be downloaded.
      const type = typeOfMime(evidence.mime_type);
      // A MIME type that typeOfMime does not know makes this false without touching the store.
      const viewable = !!type && (await deps.files.viewable(evidence.stored_name, type));
      // A browser may keep the file only as long as the link lasts: with expires 300 seconds ahead
      // max-age is 300, and it does not go below 0.
      reply
        .header('Content-Type', evidence.mime_type)
        .header('Accept-Ranges', 'bytes')
        .header('Content-Disposition', viewable ? 'inline' : 'attachment')
        .header('Cache-Control', `private, max-age=${Math.max(0, expires - nowSeconds)}`);
      if (range) {
        // Both ends of a range are inclusive, hence the + 1: bytes 0 to 1023 of a 5000-byte file
        // give "bytes 0-1023/5000" and a length of 1024.
        return reply
          .status(206)
          .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
          .header('Content-Length', range.end - range.start + 1)
          .send(await deps.files.read(evidence.stored_name, range));
      }
      return reply.header('Content-Length', size).send(await deps.files.read(evidence.stored_name));
    },
  );
};
