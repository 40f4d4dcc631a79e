/**
 * Encodes an id as exactly one path segment. Ids that a URL parser would
 * resolve as path navigation ("", ".", "..") are refused rather than sent.
 */
export function pathSegment(id: string | number): string {
  const text = String(id);
  if (text === '' || /^(\.|%2e){1,2}$/i.test(text)) throw new RangeError(`Invalid path id: "${text}"`);
  // encodeURIComponent keeps !'()* which are legal inside a segment.
  return encodeURIComponent(text);
}
