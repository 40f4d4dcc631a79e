/**
 * Builds the tag catalogue from three name lists, one per category, and looks up ids by name. Ids
 * follow from list positions, so inserting a name anywhere but at a list's end renumbers the tags
 * after it.
 */
export interface SeedTag {
  id: number;
  name: string;
  category: string;
  recommended: boolean;
}

const genre = ['恋爱', '悬疑', '奇幻', '科幻', '古风', '校园', '都市', '治愈', '冒险', '恐怖'];
const personality = ['温柔', '傲娇', '腹黑', '元气', '高冷', '毒舌'];
const relation = ['青梅竹马', '师徒', '室友', '搭档', '陌生人'];

/**
 * Genres take 301 to 310, personalities 321 to 326 and relations 341 to 345. A list of the first
 * two can grow to 20 names before its ids run into the next range.
 */
export const SEED_TAGS: SeedTag[] = [
  ...genre.map((name, i) => ({ id: 301 + i, name, category: '题材', recommended: i < 6 })),
  ...personality.map((name, i) => ({ id: 321 + i, name, category: '性格', recommended: i < 3 })),
  ...relation.map((name, i) => ({ id: 341 + i, name, category: '关系', recommended: false })),
];

/**
 * Throws on an unknown name, so a misspelt tag stops the caller instead of passing on undefined.
 */
export function tagId(name: string): number {
  const tag = SEED_TAGS.find((candidate) => candidate.name === name);
  if (!tag) throw new Error(`Unknown seed tag ${name}`);
  return tag.id;
}
