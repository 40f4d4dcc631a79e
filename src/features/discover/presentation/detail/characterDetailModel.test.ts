/*
 * Pins the functions behind the character detail page: picture choice, profile cards, opening
 * blocks, sharing, the top bar's fade, the creator check, relative times and the report form.
 * Characters are built from JSON, so the raw field names go through the real parsing too. The time
 * cases pass in their own present moment and so do not depend on the clock.
 */
import { Character } from '@/features/character';
import { barProgress, colourSource, openingBlocks, profileCards, progressMoved, shareLink, shareText, viewerIsCreator } from './characterDetailModel';
import { formatTime } from './formatTime';
import { limitShown, reportRequest, shownLength } from './reportForm';

/**
 * The extras are spread last and can override the defaults. The creator id 2001 is what the viewer
 * checks further down compare against.
 */
const character = (extra: Record<string, unknown> = {}) => Character.fromJson({ id: '101', name: '林夏', creator_id: '2001', ...extra });

describe('the page colour’s picture', () => {
  // What counts is whether a field is present, not whether it is filled: an empty cover beside
  // background 'b' still gives the empty string.
  it.each([
    ['the cover first', { cover_url: 'c', default_bg_url: 'b', avatar_url: 'a' }, 'c'],
    ['the background without a cover', { default_bg_url: 'b', avatar_url: 'a' }, 'b'],
    ['the avatar alone', { avatar_url: 'a' }, 'a'],
    ['a present but empty cover, without falling through', { cover_url: '', default_bg_url: 'b' }, ''],
    ['nothing without pictures', {}, ''],
  ])('takes %s', (_case, extra, source) => {
    expect(colourSource(character(extra))).toBe(source);
  });
});

describe('profile cards', () => {
  // In the first case the entry marked as not secondary is the primary despite its other name: its
  // personality and portrait fill the main card, its description goes unused and it gets no card
  // of its own. In the second, the entry named like the character is the primary even though it is
  // marked secondary, the bare string is skipped, and the last entry shows its personality because
  // it has no description.
  it.each([
    [
      'fills an empty opening design from the primary entry’s personality and drops that entry',
      { character_profile: { items: [{ name: '别名', is_secondary: false, personality: '温柔', description: '描述', portrait_url: 'p1' }, { name: '松果', description: '松鼠', is_secondary: true }] } },
      [
        { name: '林夏', portraitUrl: 'p1', description: '温柔' },
        { name: '松果', portraitUrl: '', description: '松鼠' },
      ],
    ],
    [
      'keeps a given opening design and portrait, finding the primary by name',
      { opening_design: '开场', portrait_url: 'own', character_profile: { characters: [{ name: '林夏', is_secondary: true, personality: '温柔' }, 'junk', { name: '阿澈', personality: '冷' }] } },
      [
        { name: '林夏', portraitUrl: 'own', description: '开场' },
        { name: '阿澈', portraitUrl: '', description: '冷' },
      ],
    ],
    ['is only the main card without a profile', {}, [{ name: '林夏', portraitUrl: '', description: '' }]],
  ])('%s', (_case, extra, cards) => {
    expect(profileCards(character(extra))).toEqual(cards);
  });
});

describe('opening blocks', () => {
  // The second entry has no text and is dropped, so the third takes index 1. Text may come from
  // either text or content, and an entry without a type becomes a bubble.
  it('keeps entries with text, numbers them in kept order, and makes narration plain', () => {
    const blocks = openingBlocks(
      character({
        opening_messages: [
          { type: 'narration', text: '风起' },
          { type: 'dialogue', text: '' },
          { content: '你来了', audio_url: 'a.mp3' },
          { type: 'action', content: '转身' },
        ],
      }),
    );
    expect(blocks).toEqual([
      { index: 0, text: '风起', isBubble: false, audioUrl: '' },
      { index: 1, text: '你来了', isBubble: true, audioUrl: 'a.mp3' },
      { index: 2, text: '转身', isBubble: false, audioUrl: '' },
    ]);
  });
});

describe('sharing', () => {
  // In the last case an unencoded & would end the aff parameter early and cut the code down to
  // 'a'.
  it.each([
    ['with an invite code', 'AB12', 'https://share.example/character/101?aff=AB12'],
    ['without one', '', 'https://share.example/character/101'],
    ['encoding what the server sent', 'a&b c', 'https://share.example/character/101?aff=a%26b%20c'],
  ])('links %s', (_case, code, link) => {
    expect(shareLink('https://share.example', '101', code)).toBe(link);
  });

  it('writes the share text around the name and the link', () => {
    expect(shareText('林夏', 'L')).toBe('我在「Tavro」遇到了林夏，和TA聊了之后根本停不下来！快来感受一下 👇\nL');
  });
});

describe('the top bar', () => {
  // A screen 900 high: a third is 300; the bar fades in between 90 and 240.
  it.each([
    [0, 0],
    [90, 0],
    [165, 0.5],
    [240, 1],
    [600, 1],
  ])('at offset %d shows progress %d', (offset, progress) => {
    // Offset 165 gives (165 − 90) / (240 − 90) = 0.5, and values outside the band are held at 0
    // and 1. The comparison is approximate because the progress is a floating-point result.
    expect(barProgress(offset, 900)).toBeCloseTo(progress, 5);
  });

  // A step of 0.005 is too small to redraw and one of 0.02 is enough; the threshold lies somewhere
  // between and is not pinned more closely.
  it.each([
    [0.5, 0.505, false],
    [0.5, 0.52, true],
    [0, 1, true],
  ])('redraws from %d to %d: %s', (stored, next, moved) => {
    expect(progressMoved(stored, next)).toBe(moved);
  });
});

describe('which controls a viewer gets', () => {
  it.each([
    ['the creator', character(), '2001', true],
    ['another user', character(), '7', false],
    ['nobody signed in', character(), null, false],
    ['before the character loads', null, '2001', false],
  ])('%s', (_case, held, userId, creator) => {
    expect(viewerIsCreator(held, userId)).toBe(creator);
  });
});

describe('formatTime', () => {
  // Months count from zero in Date.UTC, so this is 15 June 2026 at noon.
  const now = Date.UTC(2026, 5, 15, 12, 0, 0);
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // Units round down, so 23 h 59 min reads as 23 hours. Relative wording ends at 30 days: 29 days
  // is still a count, while 16 May, exactly 30 days before, becomes a date. In the last case 23:30
  // at −02:00 is 01:30 UTC on the next day, hence 6 March.
  it.each([
    ['absent', null, ''],
    ['empty', '', ''],
    ['not ISO-8601', '15/06/2026', ''],
    ['59 s old', ago(59_000), '刚刚'],
    ['in the future', ago(-3_600_000), '刚刚'],
    ['60 s old', ago(60_000), '1分钟前'],
    ['23 h 59 min old', ago((23 * 60 + 59) * 60_000), '23小时前'],
    ['29 days old', ago(29 * 86_400_000), '29天前'],
    ['30 days old, with a zone', '2026-05-16T12:00:00Z', '5月16日'],
    ['an offset, read in UTC', '2026-03-05T23:30:00-02:00', '3月6日'],
  ])('%s gives %j', (_case, text, shown) => {
    expect(formatTime(text, now)).toBe(shown);
  });

  it('reads a time without a zone as local wall-clock time', () => {
    // Built from local parts, so the test holds in whatever time zone it runs. Adding 40 days
    // passes the 30-day limit and gives the date; adding 2 hours stays relative.
    const local = new Date(2026, 2, 5, 8, 0, 0).getTime();
    expect(formatTime('2026-03-05T08:00:00', local + 40 * 86_400_000)).toBe('3月5日');
    expect(formatTime('2026-03-05T08:00:00', local + 2 * 3_600_000)).toBe('2小时前');
  });
});

describe('the report form', () => {
  // The numbers are positions in the option lists, such as reason 8 for 'other' and content type 3
  // for 'image', so reordering those lists breaks these cases.
  it.each([
    ['only a reason', 8, null, '', { reason: 'other', description: '', contentType: null }],
    ['blanks as the description', 0, 3, '   ', { reason: 'political', description: '', contentType: 'image' }],
    ['a trimmed description', 2, 4, ' 太吓人 ', { reason: 'violent', description: '太吓人', contentType: 'voice' }],
  ])('sends %s', (_case, reason, contentType, description, body) => {
    expect(reportRequest(reason, contentType, description)).toEqual(body);
  });

  it('counts what the user sees as characters and stops at 200', () => {
    // This emoji is a thumb plus a skin-tone modifier, four UTF-16 units in all, so the string's
    // own length would be 804 for 201 of them. Counted as seen it is 201, and the limit drops one
    // whole emoji without splitting a pair.
    const thumbs = '👍🏽'.repeat(201);
    expect(shownLength('👍🏽')).toBe(1);
    expect(shownLength(limitShown(thumbs))).toBe(200);
    expect(limitShown('字'.repeat(200))).toBe('字'.repeat(200));
  });
});
