/**
 * Photo attachments: base64 data URLs of a few image types in, bytes out under an opaque random
 * id. The bytes are answered with their stored type and `nosniff`, so an upload can never be
 * read by the browser as a page or script.
 */
import { randomBytes } from 'node:crypto';
import { fail, json, type Answer, type ApiRequest, type Principal, type ServerContext } from './context.ts';
import { currentView, readerStateParts } from './state.ts';
import type { Writer } from './writer.ts';

export const ATTACHMENT_TYPES = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/heic',
  'image/heif',
  'application/octet-stream',
] as const;

const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
const DATA_URL = /^data:([a-z0-9.+/-]+);base64,/i;
const BASE64_BODY = /^[A-Za-z0-9+/]*={0,2}$/;

export function uploadAttachment(ctx: ServerContext, req: ApiRequest): Answer {
  const data = req.body.data;
  if (typeof data !== 'string') return fail(400, 'INVALID_BODY', { message: 'data must be a data URL text' });
  if (data.length > ctx.opts.maxAttachmentChars) return fail(413, 'ATTACHMENT_TOO_LARGE');
  const m = DATA_URL.exec(data);
  if (!m) return fail(400, 'INVALID_ATTACHMENT', { message: 'data must be a base64 data URL' });
  const mime = m[1].toLowerCase();
  if (!(ATTACHMENT_TYPES as readonly string[]).includes(mime)) {
    return fail(400, 'UNSUPPORTED_TYPE', { message: `type ${mime} is not accepted` });
  }
  const payload = data.slice(m[0].length);
  if (payload.length === 0 || payload.length % 4 === 1 || !BASE64_BODY.test(payload)) {
    return fail(400, 'INVALID_ATTACHMENT', { message: 'data is not valid base64' });
  }
  const bytes = Buffer.from(payload, 'base64');
  const id = randomBytes(16).toString('base64url'); // 22 characters
  ctx.db.insertAttachment(id, mime, bytes, uploaderOf(req.principal!), ctx.now());
  return json(200, { success: true, id });
}

function uploaderOf(p: Principal): string {
  return p.user.username || p.user.id;
}

// Answers of one revision, by reader and id: a photo is asked for again and again.
const holds = new WeakMap<object, Map<string, boolean>>();

/** Whether the reader is sent a record that holds the id (its quoted text in the reader's state). */
function readerHolds(ctx: ServerContext, p: Principal, id: string): boolean {
  const cur = currentView(ctx);
  if (!cur) return false;
  let known = holds.get(cur);
  if (!known) holds.set(cur, (known = new Map()));
  const key = `${p.kind}:${p.portal?.kind ?? ''}:${p.portal?.id ?? p.user.id}:${p.user.username}:${id}`;
  const hit = known.get(key);
  if (hit !== undefined) return hit;
  const needle = Buffer.from(JSON.stringify(id));
  const found = readerStateParts(ctx, cur, p).some((part) => (typeof part === 'string' ? part.includes(`"${id}"`) : part.includes(needle)));
  if (known.size > 5000) known.clear();
  known.set(key, found);
  return found;
}

/**
 * An attachment goes only to a reader who is sent a record holding its id, or to whoever
 * uploaded it (a photo whose record is not saved yet); to anyone else it does not exist.
 */
export async function getAttachment(ctx: ServerContext, writer: Writer, req: ApiRequest): Promise<Answer> {
  const id = req.url.searchParams.get('id') ?? '';
  if (!ID_PATTERN.test(id)) return fail(404, 'NOT_FOUND');
  const row = ctx.db.getAttachment(id);
  if (!row) return fail(404, 'NOT_FOUND');
  const p = req.principal!;
  await writer.bytesAtHand();
  if (!(p.kind !== 'portal' && row.uploaded_by === uploaderOf(p)) && !readerHolds(ctx, p, id)) return fail(404, 'NOT_FOUND');
  return {
    status: 200,
    body: Buffer.from(row.bytes),
    headers: {
      'Content-Type': row.mime,
      'X-Content-Type-Options': 'nosniff',
      'Content-Disposition': 'inline',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'private, max-age=86400',
    },
  };
}
