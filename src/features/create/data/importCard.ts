import { extensionOf, type ChosenFile } from '@/core/files/filePicker';
import { base64OfFile, readUtf8Strict } from '@/core/files/fileText';
import type { HttpResponse } from '@/core/network';
import { isJsonObject } from '@/core/utils';
import type { CreationCard } from './creationCard';

export const IMPORT_EXTENSIONS = ['json', 'png', 'webp'] as const;

/** The body that imports a link. */
export function linkImportBody(link: string): Record<string, string> {
  return { file_url: link.trim(), file_type: 'json' };
}

/** The body that imports a file: JSON as strict UTF-8 text, anything else as Base64 made off the page's thread. */
export async function fileImportBody(picked: ChosenFile): Promise<Record<string, string>> {
  const type = extensionOf(picked.name);
  const content = type === 'json' ? await readUtf8Strict(picked.file) : await base64OfFile(picked.file);
  return { file_content: content, file_type: type };
}

/** The card of an import answer: only status 200 with a JSON object, marked as imported. */
export function importedCard(answer: HttpResponse): CreationCard | null {
  if (answer.status !== 200 || !isJsonObject(answer.data)) return null;
  return { ...answer.data, source: 'imported' };
}
