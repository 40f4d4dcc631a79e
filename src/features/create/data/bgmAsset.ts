import { JsonTypeError, isJsonObject, type JsonObject } from '@/core/utils';

/** A music bed of the server's library. */
export class BgmAsset {
  constructor(
    readonly name: string,
    readonly url: string,
    readonly description: string | null,
  ) {
    Object.freeze(this);
  }

  /** Strict: an item without an integer id, or with a name, url or description that is not text, fails. */
  static fromJson(json: JsonObject): BgmAsset {
    const id = json.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new JsonTypeError('id', 'int', id);
    const text = (key: string): string | null => {
      const value = json[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') throw new JsonTypeError(key, 'String', value);
      return value;
    };
    return new BgmAsset(text('name') ?? 'BGM', text('url') ?? '', text('description'));
  }
}

/** The music list of an answer: its `items` (none counts as empty) in order, without those lacking a URL. */
export function readBgmList(data: unknown): BgmAsset[] {
  if (data === null || data === undefined || data === '') return [];
  if (!isJsonObject(data)) throw new JsonTypeError('body', 'Map<String, dynamic>', data);
  const items = data.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new JsonTypeError('items', 'List', items);
  return items
    .map((item) => {
      if (!isJsonObject(item)) throw new JsonTypeError('items', 'Map<String, dynamic>', item);
      return BgmAsset.fromJson(item);
    })
    .filter((asset) => asset.url !== '');
}
