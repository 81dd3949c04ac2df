/*
 * Keeps the papers of a vehicle or of the caller, with one file per side of a paper. The routes
 * come in two sets, under /assets/:id and under /me; each builds a Scope and hands it to shared
 * helpers such as update, putFile and getFile. Those helpers find the paper through the scope's
 * holder but never look at roles, so for a vehicle assetScope must have run with the right edit
 * argument first. A last route gathers the vehicle papers that are near or past their end.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { inTransaction } from '../db/queries.ts';
import { ApiError } from '../domain/errors.ts';
import { notFound } from '../http/errors.ts';
import { parse } from '../http/validation.ts';
import { indianDate } from '../jobs/paperReminders.ts';
import { acceptFile, MAX_FILE_BYTES, MAX_FILES_PER_HOLDER } from '../papers/files.ts';
import { requireAuth } from '../plugins/auth.ts';
import type { AssetRole } from '../repositories/assets.ts';
import type { Paper, PaperHolder } from '../repositories/papers.ts';
import {
  AssetPaperFileParams,
  AssetPaperParams,
  CreatePersonPaperBody,
  CreateVehiclePaperBody,
  MyPaperFileParams,
  MyPaperParams,
  UpdatePaperBody,
} from '../schemas/papers.ts';
import { VEHICLE_TYPES, type PaperSide } from '../domain/papers.ts';
import { ENDS_SOON_DAYS, toExpiringPaper, toPaper } from '../views/papers.ts';
import { accessFromPath, requireRole } from './assets.ts';

const PAPER_READERS: readonly AssetRole[] = ['owner', 'manager', 'driver'];
/**
 * Must stay a subset of PAPER_READERS, because assetScope tests the readers first even for a
 * change.
 */
const PAPER_EDITORS: readonly AssetRole[] = ['owner', 'manager'];
// The multipart envelope around one file: boundaries, headers and the file's name.
const ENVELOPE_BYTES = 16 * 1024;

// Whose papers a request is about, and whether the caller may change them.
interface Scope {
  /**
   * Either an assetId or a userId; paper lookups, listings and file counts go by it.
   */
  holder: PaperHolder;
  /**
   * Only reported to the app as can_edit. What refuses a change is the edit argument of
   * assetScope, not this flag.
   */
  canEdit: boolean;
}

const paperNotFound = () => notFound('This paper does not exist.');

const papersRoutes: FastifyPluginAsync = async (app) => {
  // The fileSize limit is what makes toBuffer fail with FST_REQ_FILE_TOO_LARGE, which putFile
  // turns into a 413.
  await app.register(multipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 0, parts: 1, headerPairs: 20 },
  });

  // A driver shows the car's papers at a check; a viewer follows the car but does not hold its papers.
  const assetScope = async (request: FastifyRequest, edit: boolean): Promise<Scope> => {
    const { user } = requireAuth(request);
    const access = await accessFromPath(app, request, user.id);
    requireRole(access, PAPER_READERS, 'Only the owner, managers and drivers see the papers.');
    // Tested second, so a viewer is told they cannot see the papers and a driver that they cannot
    // change them.
    if (edit) requireRole(access, PAPER_EDITORS, 'Only the owner and managers change the papers.');
    return { holder: { assetId: access.asset.id }, canEdit: PAPER_EDITORS.includes(access.role) };
  };

  // Needs no role check: the holder is the caller's own account.
  const myScope = (request: FastifyRequest): Scope => ({
    holder: { userId: requireAuth(request).user.id },
    canEdit: true,
  });

  // Turns a paper id from the path into a paper of this holder. The repository's update, remove
  // and file calls take only a paper id, so this lookup is what ties them to the scope.
  const paperOr404 = async (scope: Scope, paperId: string): Promise<Paper> => {
    const paper = await app.papers.find(scope.holder, paperId);
    if (!paper) throw paperNotFound();
    return paper;
  };

  const show = (paper: Paper) => ({ paper: toPaper(paper, app.settings.now()) });

  const update = async (scope: Scope, paperId: string, body: unknown) => {
    const change = parse(UpdatePaperBody, body);
    const paper = await paperOr404(scope, paperId);
    // Undefined means the field was not sent, so the stored date counts; any other value, null
    // included, replaces it. The check below thus sees the dates as they will be after the change:
    // sending only an expires_on that lies before the stored issued_on is refused.
    const issued = change.issued_on === undefined ? paper.issuedOn : change.issued_on;
    const expires = change.expires_on === undefined ? paper.expiresOn : change.expires_on;
    // Equal dates pass, and a paper lacking either date is not checked.
    if (issued && expires && issued > expires) {
      throw new ApiError(400, 'invalid_request', 'expires_on: must not be before issued_on');
    }
    await app.papers.update(paper.id, change);
    // Read back so the answer shows what was stored; a paper removed in the meantime gives a 404.
    return show(await paperOr404(scope, paperId));
  };

  const remove = async (scope: Scope, paperId: string) => {
    await app.papers.remove((await paperOr404(scope, paperId)).id);
    return { ok: true };
  };

  // Reads the one file part as it streams in: past the size limit the upload is refused without keeping
  // the rest of it.
  const putFile = async (scope: Scope, paperId: string, side: PaperSide, request: FastifyRequest) => {
    // Looked up before the body is read, so an unknown paper is refused without buffering a file.
    const paper = await paperOr404(scope, paperId);
    if (!request.isMultipart()) {
      throw new ApiError(415, 'unsupported_media_type', 'Send the file as multipart/form-data.');
    }
    let upload;
    try {
      upload = await request.file();
    } catch {
      throw new ApiError(400, 'invalid_request', 'The upload is not a valid multipart body.');
    }
    if (!upload) throw new ApiError(400, 'invalid_request', 'file: send one file.');
    let data: Buffer;
    try {
      // The content is read here, not in request.file(), so the size limit strikes at this point.
      // The separate catch keeps a file that is too large (413) apart from a broken body (400).
      data = await upload.toBuffer();
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw fileTooLarge();
      throw new ApiError(400, 'invalid_request', 'The upload is not a valid multipart body.');
    }
    if (data.length === 0) throw new ApiError(422, 'invalid_file', 'The file is empty.');
    // The mimetype is only what the client claims; the content type saved is the one acceptFile
    // returns. This runs before the transaction, which is therefore not held open meanwhile.
    const stored = await acceptFile(data, upload.mimetype);
    // The count and the insert must not interleave with another upload to the same holder.
    await inTransaction(app.queries, async (trx) => {
      const papers = app.papers.in(trx);
      // The second argument names the side being written, so the count can tell a replacement from
      // an additional file.
      if ((await papers.countFiles(scope.holder, { paperId: paper.id, side })) >= MAX_FILES_PER_HOLDER) {
        throw new ApiError(
          422,
          'too_many_files',
          `At most ${MAX_FILES_PER_HOLDER} files are kept for one vehicle's papers. Remove one first.`,
        );
      }
      await papers.putFile(paper.id, side, stored.contentType, stored.data);
    });
    return show(await paperOr404(scope, paperId));
  };

  const getFile = async (scope: Scope, paperId: string, side: PaperSide, reply: FastifyReply) => {
    // getFile knows nothing of holders, so the paper must be found in the scope first.
    const paper = await paperOr404(scope, paperId);
    const file = await app.papers.getFile(paper.id, side);
    if (!file) throw notFound('This side of the paper has no file.');
    // The headers keep the document out of caches and let a browser show it in place. The file
    // name is built from the stored kind and side, not from the name the uploader gave.
    return reply
      .header('content-type', file.contentType)
      .header('cache-control', 'private, no-store')
      .header('content-disposition', `inline; filename="${paper.kind}-${side}${extension(file.contentType)}"`)
      .send(file.data);
  };

  const removeFile = async (scope: Scope, paperId: string, side: PaperSide) => {
    const paper = await paperOr404(scope, paperId);
    if (!(await app.papers.removeFile(paper.id, side))) throw notFound('This side of the paper has no file.');
    return show(await paperOr404(scope, paperId));
  };

  // A body declared larger than one file and its envelope is refused before any of it is read.
  const declaredSizeCheck = async (request: FastifyRequest) => {
    // A missing header becomes NaN and passes here; the multipart fileSize limit then stops an
    // oversized file while it is read.
    const length = Number(request.headers['content-length']);
    if (Number.isFinite(length) && length > MAX_FILE_BYTES + ENVELOPE_BYTES) throw fileTooLarge();
  };
  // Fastify runs onRequest before it parses the body and before preHandler, so an oversized upload
  // is refused even ahead of authentication.
  const upload = {
    preHandler: app.authenticate,
    onRequest: declaredSizeCheck,
    bodyLimit: MAX_FILE_BYTES * 2,
  };
  const signedIn = { preHandler: app.authenticate };

  // The vehicle's papers.
  app.get('/assets/:id/papers', signedIn, async (request) => {
    const scope = await assetScope(request, false);
    const papers = await app.papers.list(scope.holder);
    const now = app.settings.now();
    return { papers: papers.map((paper) => toPaper(paper, now)), can_edit: scope.canEdit };
  });

  app.post('/assets/:id/papers', signedIn, async (request, reply) => {
    const scope = await assetScope(request, true);
    const { user } = requireAuth(request);
    const { kind, ...fields } = parse(CreateVehiclePaperBody, request.body);
    // The cast holds because assetScope always builds its holder from an assetId.
    const holder = scope.holder as { assetId: number };
    const asset = await app.assets.findById(holder.assetId);
    // Only creation checks the asset's type; listing and changing papers do not.
    if (!asset || !VEHICLE_TYPES.includes(asset.assetType)) {
      throw new ApiError(422, 'not_a_vehicle', 'Papers are kept for vehicles only.');
    }
    const paper = await app.papers.create(scope.holder, kind, fields, user.id);
    return reply.code(201).send(show(paper));
  });

  app.patch('/assets/:id/papers/:paperId', signedIn, async (request) => {
    const { paperId } = parse(AssetPaperParams, request.params, 'path');
    // The awaited scope is an argument, so the role check has finished before update starts.
    return update(await assetScope(request, true), paperId, request.body);
  });

  app.delete('/assets/:id/papers/:paperId', signedIn, async (request) => {
    const { paperId } = parse(AssetPaperParams, request.params, 'path');
    return remove(await assetScope(request, true), paperId);
  });

  app.put('/assets/:id/papers/:paperId/files/:side', upload, async (request) => {
    const { paperId, side } = parse(AssetPaperFileParams, request.params, 'path');
    return putFile(await assetScope(request, true), paperId, side, request);
  });

  app.get('/assets/:id/papers/:paperId/files/:side', signedIn, async (request, reply) => {
    const { paperId, side } = parse(AssetPaperFileParams, request.params, 'path');
    return getFile(await assetScope(request, false), paperId, side, reply);
  });

  app.delete('/assets/:id/papers/:paperId/files/:side', signedIn, async (request) => {
    const { paperId, side } = parse(AssetPaperFileParams, request.params, 'path');
    return removeFile(await assetScope(request, true), paperId, side);
  });

  // The caller's own papers: the driving licence.
  app.get('/me/papers', signedIn, async (request) => {
    const papers = await app.papers.list(myScope(request).holder);
    const now = app.settings.now();
    // Leaves out can_edit, which would always be true for one's own papers.
    return { papers: papers.map((paper) => toPaper(paper, now)) };
  });

  app.post('/me/papers', signedIn, async (request, reply) => {
    const scope = myScope(request);
    const { kind, ...fields } = parse(CreatePersonPaperBody, request.body);
    const paper = await app.papers.create(scope.holder, kind, fields, requireAuth(request).user.id);
    return reply.code(201).send(show(paper));
  });

  app.patch('/me/papers/:paperId', signedIn, async (request) => {
    const { paperId } = parse(MyPaperParams, request.params, 'path');
    return update(myScope(request), paperId, request.body);
  });

  app.delete('/me/papers/:paperId', signedIn, async (request) => {
    const { paperId } = parse(MyPaperParams, request.params, 'path');
    return remove(myScope(request), paperId);
  });

  app.put('/me/papers/:paperId/files/:side', upload, async (request) => {
    const { paperId, side } = parse(MyPaperFileParams, request.params, 'path');
    return putFile(myScope(request), paperId, side, request);
  });

  app.get('/me/papers/:paperId/files/:side', signedIn, async (request, reply) => {
    const { paperId, side } = parse(MyPaperFileParams, request.params, 'path');
    return getFile(myScope(request), paperId, side, reply);
  });

  app.delete('/me/papers/:paperId/files/:side', signedIn, async (request) => {
    const { paperId, side } = parse(MyPaperFileParams, request.params, 'path');
    return removeFile(myScope(request), paperId, side);
  });

  // For the home: the vehicles' papers that end within a month or have lapsed, until they are renewed.
  app.get('/papers/expiring', signedIn, async (request) => {
    const { user } = requireAuth(request);
    const now = app.settings.now();
    // The cutoff is the date ENDS_SOON_DAYS ahead. The same now serves the cutoff and the view, so
    // both judge a paper by one moment.
    const items = await app.papers.expiringFor(user.id, indianDate(now, ENDS_SOON_DAYS));
    return { papers: items.map((item) => toExpiringPaper(item, now)) };
  });
};

/**
 * Divides bytes into whole units for the message: a limit of 10,485,760 bytes would read as 10 MB.
 */
function fileTooLarge() {
  return new ApiError(413, 'file_too_large', `A file can be at most ${MAX_FILE_BYTES / (1024 * 1024)} MB.`);
}

/**
 * Whatever is neither PDF nor WebP is named .jpg, so another stored type needs its own case here.
 */
function extension(contentType: string): string {
  if (contentType === 'application/pdf') return '.pdf';
  return contentType === 'image/webp' ? '.webp' : '.jpg';
}

export default papersRoutes;
