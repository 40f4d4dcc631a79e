/*
 * Checks how a character card is pulled out of an assistant answer and how the rest of that answer
 * becomes speakable text. Both halves are tables of inputs run through one pure function each. The
 * card half goes from strict JSON to the looser key search and on to null, while the speech half
 * follows the card removal and then the markdown patterns applied in sequence.
 */
import { extractCard, speechText } from './creationCardText';

beforeEach(() => {
  // Put in place afresh for each case, because the restore below takes the spy off again.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the card taken from a final answer', () => {
  // Broken rows reach the key search, where a value ends at the first later key of CARD_KEYS that
  // follows it, else at the last `"}`. With name, age, gender in the text, name looks for gender
  // before age, so its value runs on through `甲", "age": "1`. In the final row name has neither
  // ending, so it is dropped and the result is null.
  it.each<[string, string, Record<string, unknown> | null]>([
    ['well-formed JSON keeps every key and value', '好的<character_card>\n{"name":"林夏","age":18,"extra":"x"}\n</character_card>', { name: '林夏', age: 18, extra: 'x' }],
    ['no block gives none', '{"name":"林夏"}', null],
    ['an unclosed block gives none', '<character_card>{"name":"林夏"}', null],
    [
      'broken JSON falls back to the known keys, raw',
      '<character_card>{"name": "林夏", "gender": "女", "personality": "说\\"好\\"", broken, "author_notes": "完"}</character_card>',
      { name: '林夏', gender: '女', personality: '说\\"好\\"", broken, "author_notes": "完', author_notes: '完' },
    ],
    [
      'a later key is found in list order, not by nearness',
      `<character_card>{"name": "甲", "age": "1", "gender": "女", 'q': "y"}</character_card>`,
      { name: '甲", "age": "1', gender: `女", 'q': "y`, age: `1", "gender": "女", 'q': "y` },
    ],
    ['broken JSON without any known key gives none', '<character_card>{"nick": "甲", oops}</character_card>', null],
    [
      'two blocks: the capture spans both and each key is taken at its first occurrence',
      '<character_card>{"name": "甲"}</character_card>中间<character_card>{"name": "乙", "age": "20"}</character_card>',
      { name: '甲"}</character_card>中间<character_card>{"name": "乙', age: '20' },
    ],
    ['text after the object breaks the JSON, and a number is not found by the key search', '<character_card>{"name": "甲"} {"age": 1}</character_card>', { name: '甲' }],
    ['a value with no closing quote and brace after it is skipped', '<character_card>{"name": "甲", "age": 1, oops}</character_card>', null],
  ])('%s', (_label, text, card) => {
    expect(extractCard(text)).toEqual(card);
  });
});

describe('the text read aloud', () => {
  // Pattern order matters to these rows: the double marks go before the single ones, since the
  // single pattern run first would turn `**勇敢**的*她*` into `*勇敢的她*`. White space is collapsed last,
  // because the heading pattern still needs the line breaks to find each line's start.
  it.each<[string, string, string]>([
    ['card blocks go, each on its own', '前<character_card>{"a":1}</character_card>中<character_card>x</character_card>后', '前中后'],
    ['bold and italic marks go', '**勇敢**的*她*和__他__与_你_', '勇敢的她和他与你'],
    ['bold spanning a line break', '**第一行\n第二行**', '第一行 第二行'],
    ['heading marks at every line start and backticks go', '# 标题\n## 小节\n`代码`', '标题 小节 代码'],
    ['a link is read as its text', '看[这里](https://x.test/a)吧', '看这里吧'],
    ['white space collapses to one blank', '  一\n\n\t二  ', '一 二'],
    ['only a card leaves nothing', '<character_card>{}</character_card>  ', ''],
  ])('%s', (_label, text, spoken) => {
    expect(speechText(text)).toBe(spoken);
  });
});
