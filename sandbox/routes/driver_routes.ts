import { FastifyInstance, FastifyRequest } from 'fastify';

import { publicOrigin, requireDriver, SandboxContext } from '../context';
import { HttpError } from '../http_error';
import { centsToText } from '../money';
import { DOCUMENT_TYPES, DocumentRecord, DocumentType } from '../records';
import { EMPTY_BODY, objectSchema, str } from './schemas';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Pictures only; SVG is left out on purpose (it can carry scripts when served back). */
const IMAGE_TYPES = new Set([
  'image/jpeg',
  'image/jpg',
  'image/png',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/gif',
]);

const startsWith = (content: Buffer, bytes: number[], at = 0): boolean =>
  content.length >= at + bytes.length && bytes.every((b, i) => content[at + i] === b);
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));
const HEIF_BRANDS = new Set([
  'heic',
  'heix',
  'hevc',
  'hevx',
  'heim',
  'heis',
  'hevm',
  'hevs',
  'mif1',
  'msf1',
]);

/** Whether the file's first bytes are those of the declared picture type. */
export function looksLike(contentType: string, content: Buffer): boolean {
  switch (contentType) {
    case 'image/jpeg':
    case 'image/jpg':
      return startsWith(content, [0xff, 0xd8, 0xff]);
    case 'image/png':
      return startsWith(content, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    case 'image/gif':
      return startsWith(content, ascii('GIF87a')) || startsWith(content, ascii('GIF89a'));
    case 'image/webp':
      return startsWith(content, ascii('RIFF')) && startsWith(content, ascii('WEBP'), 8);
    case 'image/heic':
    case 'image/heif':
      // An ISO media file: a box of type "ftyp" first, whose major brand names the family.
      return (
        startsWith(content, ascii('ftyp'), 4) &&
        HEIF_BRANDS.has(content.subarray(8, 12).toString('latin1'))
      );
    default:
      return false;
  }
}

/** What busboy reports on a broken form (no boundary, cut short, another boundary). */
function isBrokenForm(error: unknown): boolean {
  return error instanceof Error && !(error instanceof HttpError) && !('code' in error);
}

export function documentJson(
  ctx: SandboxContext,
  request: FastifyRequest,
  doc: DocumentRecord,
): Record<string, unknown> {
  return {
    id: doc.id,
    driver_profile_id: doc.driver_profile_id,
    document_type: doc.document_type,
    file_url: `${publicOrigin(request, ctx.url)}/files/${doc.file_id}`,
    status: doc.status,
    rejection_reason: doc.rejection_reason,
    created_at: doc.created_at,
    reviewed_at: doc.reviewed_at,
  };
}

export function driverRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { store } = ctx;

  app.get('/drivers/me', async (request) => requireDriver(ctx, request).profile);

  app.patch<{ Body: { isOnline: boolean } }>(
    '/drivers/online-status',
    { schema: { body: objectSchema({ isOnline: { type: 'boolean' } }) } },
    async (request) => {
      const { profile } = requireDriver(ctx, request);
      store.setOnline(profile, request.body.isOnline);
      return profile;
    },
  );

  app.get('/drivers/me/vehicles', async (request) =>
    store.vehiclesOf(requireDriver(ctx, request).profile),
  );

  app.post<{
    Body: {
      categoryId: string;
      plateNumber: string;
      brand?: string;
      model?: string;
      year?: number;
      tonnageCapacity: number;
    };
  }>(
    '/drivers/me/vehicles',
    {
      schema: {
        body: objectSchema(
          {
            categoryId: str(80),
            plateNumber: str(20),
            // The app leaves them out when empty; an empty or blank text is a client fault.
            brand: { type: 'string', maxLength: 60, minLength: 1, pattern: '\\S' },
            model: { type: 'string', maxLength: 60, minLength: 1, pattern: '\\S' },
            year: { type: 'integer' },
            tonnageCapacity: { type: 'number' },
          },
          ['categoryId', 'plateNumber', 'tonnageCapacity'],
        ),
      },
    },
    async (request, reply) => {
      const { profile } = requireDriver(ctx, request);
      const vehicle = store.addVehicle(profile, request.body);
      reply.code(201);
      return vehicle;
    },
  );

  app.delete<{ Params: { vehicleId: string } }>(
    '/drivers/me/vehicles/:vehicleId',
    // No body, as for a claim: a client that sends one has misunderstood the endpoint.
    { schema: { body: EMPTY_BODY } },
    async (request) => {
      const { profile } = requireDriver(ctx, request);
      return store.deactivateVehicle(profile, request.params.vehicleId);
    },
  );

  app.get('/vehicle-categories', async (request) => {
    requireDriver(ctx, request);
    return [...store.categories.values()];
  });

  app.get('/drivers/documents', async (request) => {
    const { profile } = requireDriver(ctx, request);
    return store.documentsOf(profile).map((d) => documentJson(ctx, request, d));
  });

  app.post('/drivers/documents', async (request, reply) => {
    const { profile } = requireDriver(ctx, request);
    if (!request.isMultipart()) {
      throw new HttpError(415, 'El documento debe enviarse como multipart/form-data');
    }
    let documentType: string | undefined;
    let file: { content: Buffer; contentType: string; filename: string } | undefined;
    let refusedType: string | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || file || refusedType) {
            part.file.resume();
            throw new HttpError(400, 'Envía una sola imagen en el campo "file"');
          }
          const contentType = part.mimetype.toLowerCase();
          if (!IMAGE_TYPES.has(contentType)) {
            // Read the rest so the client gets the answer instead of a reset connection.
            refusedType = contentType;
            part.file.resume();
            continue;
          }
          file = { content: await part.toBuffer(), contentType, filename: part.filename };
        } else if (part.fieldname === 'documentType' && typeof part.value === 'string') {
          if (documentType !== undefined) {
            throw new HttpError(400, 'Envía un solo campo "documentType"');
          }
          documentType = part.value;
        } else {
          throw new HttpError(400, `Campo no permitido: "${part.fieldname}"`);
        }
      }
    } catch (error) {
      if (isBrokenForm(error)) {
        throw new HttpError(400, 'El formulario multipart no es válido o llegó incompleto');
      }
      throw error;
    }
    ctx.recordedBodies.set(request, {
      documentType,
      file: file
        ? { filename: file.filename, contentType: file.contentType, bytes: file.content.length }
        : refusedType
          ? { contentType: refusedType }
          : undefined,
    });
    if (refusedType !== undefined) {
      throw new HttpError(415, 'Solo se aceptan imágenes (JPEG, PNG, WebP, HEIC o GIF)');
    }
    if (!documentType || !(DOCUMENT_TYPES as readonly string[]).includes(documentType)) {
      throw new HttpError(400, 'Tipo de documento no válido');
    }
    if (!file || file.content.length === 0)
      throw new HttpError(400, 'Falta la imagen del documento');
    if (!looksLike(file.contentType, file.content)) {
      throw new HttpError(415, 'El archivo no es una imagen del tipo declarado');
    }
    const stored = store.saveFile(file.content, file.contentType);
    const doc = store.addDocument(profile, documentType as DocumentType, stored.id);
    reply.code(201);
    return documentJson(ctx, request, doc);
  });

  app.get('/wallet', async (request) => {
    const { profile } = requireDriver(ctx, request);
    const wallet = store.wallets.get(profile.id);
    return { balance: centsToText(wallet?.balanceCents ?? 0), currency: 'USD' };
  });

  app.get('/wallet/transactions', async (request) => {
    const { profile } = requireDriver(ctx, request);
    return store.wallets.get(profile.id)?.transactions ?? [];
  });
}
