/*
 * Keeps a folder of files in the device's cache directory. Contents cross the plugin as Base64
 * text, so writes encode the Blob and reads decode it, with the type taken from the file name.
 * Lookups go through one stat helper that turns failure into null.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileStore, FileStoreFactory } from './fileStore';

const MIME_BY_EXTENSION: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.flac': 'audio/flac',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.json': 'application/json',
};

function mimeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  // 'A.MP3' gives 'audio/mpeg'; a name without a dot or with an unlisted extension gets the
  // general binary type.
  return (dot >= 0 && MIME_BY_EXTENSION[name.slice(dot).toLowerCase()]) || 'application/octet-stream';
}

async function toBase64(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  // Spreading passes every byte as an argument, and engines limit their number, hence the chunks.
  // They are joined before encoding, so no Base64 padding lands mid-text.
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

function fromBase64(text: string, type: string): Blob {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  // atob gives one character per byte, with codes from 0 to 255.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** A folder under the app's cache directory on the device, through the Capacitor filesystem plugin. */
export class NativeFileStore implements FileStore {
  constructor(readonly folder: string) {}

  private path(name: string): string {
    return `${this.folder}/${name}`;
  }

  /**
   * Any failure counts as absence, not just a missing file, and the callers can't tell the two
   * apart.
   */
  private async stat(name: string) {
    try {
      return await Filesystem.stat({ path: this.path(name), directory: Directory.Cache });
    } catch {
      return null;
    }
  }

  async has(name: string): Promise<boolean> {
    return (await this.stat(name)) !== null;
  }

  async read(name: string): Promise<Blob | null> {
    if (!(await this.has(name))) return null;
    const { data } = await Filesystem.readFile({ path: this.path(name), directory: Directory.Cache });
    // A Blob from the plugin is returned as it is, without a type derived from the name.
    return typeof data === 'string' ? fromBase64(data, mimeOf(name)) : data;
  }

  async write(name: string, data: Blob): Promise<void> {
    // `recursive` creates the folder on the first write. The whole file is held in memory as
    // Base64 meanwhile.
    await Filesystem.writeFile({ path: this.path(name), data: await toBase64(data), directory: Directory.Cache, recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from: this.path(from), to: this.path(to), directory: Directory.Cache, toDirectory: Directory.Cache });
  }

  async delete(name: string): Promise<void> {
    // Looks first so that deleting an absent file resolves quietly.
    if (await this.has(name)) await Filesystem.deleteFile({ path: this.path(name), directory: Directory.Cache });
  }

  async list(): Promise<string[]> {
    try {
      // Subfolders are left out; a folder not yet created makes readdir fail and lists as empty.
      return (await Filesystem.readdir({ path: this.folder, directory: Directory.Cache })).files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch {
      return [];
    }
  }

  async size(name: string): Promise<number | null> {
    return (await this.stat(name))?.size ?? null;
  }

  async playableUrl(name: string): Promise<string | null> {
    const stat = await this.stat(name);
    return stat ? Capacitor.convertFileSrc(stat.uri) : null;
  }
}

export const nativeFileStoreFactory: FileStoreFactory = (folder) => new NativeFileStore(folder);
