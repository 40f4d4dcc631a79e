/** FNV-1a over the UTF-16 code units: the same value on every run and device, as an unsigned 32-bit number. */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export function hex8(n: number): string {
  return (n >>> 0).toString(16).padStart(8, '0');
}

function reversed(text: string): string {
  let out = '';
  for (let i = text.length - 1; i >= 0; i--) out += text[i];
  return out;
}

/** 16 hex digits: the hash of the text, then that of its code units in reverse order. */
export function twoWayHash(text: string): string {
  return hex8(hash32(text)) + hex8(hash32(reversed(text)));
}
