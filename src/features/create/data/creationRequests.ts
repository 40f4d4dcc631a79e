import type { ChosenFile } from '@/core/files/filePicker';
import type { ApiClient } from '@/core/network';
import { isJsonObject } from '@/core/utils';

const urlOf = (data: unknown): string | null => (isJsonObject(data) && typeof data.url === 'string' ? data.url : null);

/** Uploads a picked picture as the file itself; the answer's URL, or null when it names none. */
export async function uploadPicture(api: ApiClient, picked: ChosenFile): Promise<string | null> {
  const form = new FormData();
  form.append('file', picked.file, picked.name);
  form.append('storage_type', 'persistent');
  return urlOf((await api.upload(form)).data);
}

export type ImageType = 'portrait' | 'background';

/** An AI picture for the character; the answer's URL, or null when it names none. */
export async function generateImage(api: ApiClient, body: Record<string, string>, type: ImageType): Promise<string | null> {
  return urlOf((await api.post('/character-creation/generate-image', { data: { ...body, image_type: type } })).data);
}

/** The AI-written advanced settings, as the server answered them. */
export async function generateAdvancedSettings(api: ApiClient, body: Record<string, unknown>): Promise<unknown> {
  return (await api.post('/character-creation/generate-advanced', { data: body })).data;
}
