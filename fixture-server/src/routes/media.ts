import type { Request, Router } from 'express';
import type { FixtureContext, ValidationErrors } from '../context';
import type { MediaRecord } from '../seed-stream';
import { serverNow } from './stream';

/**
 * The general media upload, "/api/v1/media": a multipart form with "path" = "media" and either
 * the file under "file" or an outside image under "external_image_url" (a browser upload may
 * add "media_type"). Refusals answer as the platform's validator does: 422 with `message`
 * "validation.mimetypes" for a refused type and "validation.max.file" for a file too large.
 * The form is parsed by the runtime's own `Response.formData()`, so no parser package is needed.
 */

/** Bytes; tests lower it to exercise the refusal without sending 300 MB. */
export const mediaLimits = { maxFileSize: 300_000_000 };

const ACCEPTED_TYPES: Record<string, MediaRecord['media_type']> = {
  'image/jpeg': 'image',
  'image/png': 'image',
  'image/gif': 'image',
  'image/webp': 'image',
  'image/heic': 'image',
  'video/mp4': 'video',
  'video/quicktime': 'video',
  'video/webm': 'video',
  'audio/mpeg': 'audio',
  'audio/mp4': 'audio',
  'audio/wav': 'audio',
};

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/wav': 'wav',
};

const FORM_FIELDS = new Set(['path', 'file', 'external_image_url', 'media_type']);
const MEDIA_KINDS = new Set(['image', 'video', 'audio', 'unsupported']);

/** Lets the runtime's fetch implementation read the multipart body of an incoming request. */
async function readForm(req: Request): Promise<FormData | null> {
  try {
    const body = req as unknown as ReadableStream<Uint8Array>;
    return await new Response(body, { headers: { 'content-type': req.get('content-type') ?? '' } }).formData();
  } catch {
    return null;
  }
}

function refusal(message: string, field: string): { message: string; errors: ValidationErrors } {
  return { message, errors: { [field]: [message] } };
}

export function register(router: Router, ctx: FixtureContext): void {
  router.post('/api/v1/media', async (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (!req.is('multipart/form-data')) {
      ctx.sendValidation(res, { body: ['Uploads are sent as multipart/form-data.'] });
      return;
    }
    // Refuse an oversized body before reading it; the form adds a little beyond the file.
    const declared = Number(req.get('content-length') ?? NaN);
    if (Number.isFinite(declared) && declared > mediaLimits.maxFileSize + 64 * 1024) {
      res.status(422).json(refusal('validation.max.file', 'file'));
      req.resume();
      return;
    }
    const form = await readForm(req);
    if (!form) {
      ctx.sendValidation(res, { body: ['The multipart body could not be read.'] });
      return;
    }
    const errors: ValidationErrors = {};
    for (const name of new Set(form.keys())) {
      if (!FORM_FIELDS.has(name)) errors[name] = [`The ${name} field is not expected here.`];
      if (form.getAll(name).length > 1) errors[name] = [`The ${name} field is sent once.`];
    }
    if (form.get('path') !== 'media') errors['path'] = ['The path field must be "media".'];
    const file = form.get('file');
    const external = form.get('external_image_url');
    const mediaType = form.get('media_type');
    if (mediaType !== null && !(typeof mediaType === 'string' && MEDIA_KINDS.has(mediaType))) {
      errors['media_type'] = ['The media_type must be image, video, audio or unsupported.'];
    }
    if ((file === null) === (external === null)) {
      errors['file'] = ['Send either a file or an external_image_url.'];
    } else if (file !== null && typeof file === 'string') {
      // A data URL or other text where the file belongs is the fault this check exists for.
      errors['file'] = ['The file must be sent as a file part, not as text.'];
    } else if (external !== null && !(typeof external === 'string' && /^https:\/\//i.test(external))) {
      errors['external_image_url'] = ['The external_image_url must be an https address.'];
    }
    if (ctx.sendValidation(res, errors)) return;

    const id = ctx.db.nextId(ctx.db.media);
    let record: MediaRecord;
    if (file !== null && typeof file !== 'string') {
      if (file.size > mediaLimits.maxFileSize) {
        res.status(422).json(refusal('validation.max.file', 'file'));
        return;
      }
      const mime = file.type.split(';')[0]?.trim().toLowerCase() ?? '';
      const kind = ACCEPTED_TYPES[mime];
      if (!kind) {
        res.status(422).json(refusal('validation.mimetypes', 'file'));
        return;
      }
      const extension = EXTENSIONS[mime] ?? 'bin';
      record = {
        id,
        user_id: user.id,
        media_type: kind,
        mime,
        original: `media/${id}/original.${extension}`,
        path: 'media',
        extension,
        sizes: kind === 'image' ? 'ms' : '',
        alternate_preview_image: null,
        external_image_url: null,
        external_job_status: kind === 'video' ? 'Submitted' : null,
        created_at: serverNow(),
      };
    } else {
      record = {
        id,
        user_id: user.id,
        media_type: 'image',
        mime: 'image/jpeg',
        original: null,
        path: null,
        extension: null,
        sizes: '',
        alternate_preview_image: null,
        external_image_url: external as string,
        external_job_status: null,
        created_at: serverNow(),
      };
    }
    ctx.db.media.push(record);
    res.status(201).json({ status: 'success', data: record });
  });
}
