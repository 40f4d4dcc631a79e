import type { FastifyRequest } from 'fastify';
import { badRequest, errorAnswer } from './http.js';

/** Longest text field a form may carry; the routes check their own, tighter limits. */
export const FORM_FIELD_LIMIT_BYTES = 16 * 1024;

// RFC 2046 allows 1 to 70 characters; the parser fails on longer ones in ways that look like our faults.
const MAX_BOUNDARY_LENGTH = 70;

export interface Form {
  fields: Map<string, string>;
  files: Map<string, Buffer>;
}

const malformed = () => badRequest('请求内容格式错误');

function boundaryOf(contentType: string | undefined): string | null {
  const match = /;\s*boundary\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2] ?? '') : null;
}

/**
 * Reads a whole multipart form into memory. Anything the parser cannot make sense of (no boundary,
 * a body cut short, broken part headers) is the client's fault and answers 400.
 */
export async function readForm(request: FastifyRequest, fileSize?: number): Promise<Form> {
  if (!request.isMultipart()) throw badRequest('请使用 multipart/form-data 提交');
  const boundary = boundaryOf(request.headers['content-type']);
  if (!boundary || boundary.length > MAX_BOUNDARY_LENGTH) throw malformed();
  const form: Form = { fields: new Map(), files: new Map() };
  try {
    for await (const part of request.parts(fileSize === undefined ? undefined : { limits: { fileSize } })) {
      if (part.type === 'file') {
        form.files.set(part.fieldname, await part.toBuffer());
      } else {
        if (part.valueTruncated) throw badRequest('表单内容过长');
        if (typeof part.value !== 'string') throw malformed();
        form.fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    // Our own answers and the framework's known ones (too large, too many parts) keep their texts.
    if (errorAnswer(error).status < 500) throw error;
    throw malformed();
  }
  return form;
}
