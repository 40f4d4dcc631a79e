import { extensionOf, type ChosenFile } from '@/core/files/filePicker';
import { base64JsonBody, readUtf8Strict } from '@/core/files/fileText';
import type { HttpResponse } from '@/core/network';
import { isJsonObject } from '@/core/utils';
import type { CreationCard } from './creationCard';

export const IMPORT_EXTENSIONS = ['json', 'png', 'webp'] as const;

/** The body that imports a link. */
export function linkImportBody(link: string): Record<string, string> {
  return { file_url: link.trim(), file_type: 'json' };
}

/**
 * The body that imports a file, `file_content` then `file_type`: a JSON file's
 * strict UTF-8 text, or, for anything else, its Base64 text in a body made
 * off the page's thread (a Blob of the JSON text).
 */
export async function fileImportBody(picked: ChosenFile): Promise<Record<string, string> | Blob> {
  const type = extensionOf(picked.name);
  if (type === 'json') return { file_content: await readUtf8Strict(picked.file), file_type: type };
  return base64JsonBody({ file: picked.file, before: '{"file_content":"', after: `","file_type":${JSON.stringify(type)}}` });
}

/** The card of an import answer: only status 200 with a JSON object, marked as imported. */
export function importedCard(answer: HttpResponse): CreationCard | null {
  if (answer.status !== 200 || !isJsonObject(answer.data)) return null;
  return { ...answer.data, source: 'imported' };
}
