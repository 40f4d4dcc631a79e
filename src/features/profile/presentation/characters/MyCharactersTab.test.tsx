/*
 * Exercises the characters tab with its four chips against faked list requests: what each asks
 * for, what it shows when empty or filled, and where a tap on a liked character leads. `lists`
 * builds the handler from plain ids or drafts, so a test names only the lists it cares about. The
 * tab loads on opening and on choosing a chip, so the tests settle after both.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { RippleRevealRoute } from '@/core/router';
import { json, mountSignedIn, settle, type Handler } from '@/features/profile/presentation/testing/profileTestbed';
import { MyCharactersTab } from './MyCharactersTab';

const character = (id: string) => ({ id, name: `角色${id}`, cover_url: `http://cdn/${id}.png` });
/**
 * Without `total` the page counts as the whole list; a larger one means there is more to load.
 */
const listPage = (ids: string[], total = ids.length) => json(200, { items: ids.map(character), total, page: 1, page_size: 20 });

/** Answers the four lists from the given bodies; anything unlisted is an empty answer. */
function lists(answers: { drafts?: unknown[]; works?: string[]; likes?: string[]; private?: string[] }): Handler {
  // Works and private characters share a path and differ only in the query's ending, so
  // `visibility` has to be the last parameter for these answers to match.
  return (r) => {
    if (r.path === '/characters/generate/my/drafts') return json(200, answers.drafts ?? []);
    if (r.path.startsWith('/characters/my?') && r.path.endsWith('visibility=public')) return listPage(answers.works ?? []);
    if (r.path.startsWith('/characters/my?') && r.path.endsWith('visibility=private')) return listPage(answers.private ?? []);
    if (r.path.startsWith('/users/me/likes?')) return listPage(answers.likes ?? []);
    return undefined;
  };
}

const chip = (label: string) => screen.getByRole('tab', { name: label });
/**
 * Every path the bed has sent, in order, so `at(-1)` is the latest request.
 */
const listRequests = (bed: Awaited<ReturnType<typeof mountSignedIn>>) => bed.sent().map((r) => r.path);

describe('MyCharactersTab', () => {
  it('opens on 草稿, loads the drafts once and shows each with its stage, progress and prompt', async () => {
    // The second draft is an empty object, to show the card's fallbacks: "排队中...", 0% and no
    // prompt.
    const bed = await mountSignedIn(<MyCharactersTab />, {
      handler: lists({ drafts: [{ progress: 45, stage: '正在绘制角色立绘...', prompt: '钟楼修表匠' }, {}] }),
    });
    await settle();
    expect(chip('草稿').getAttribute('aria-selected')).toBe('true');
    const cards = screen.getAllByTestId('draft-card');
    expect(cards.map((c) => c.textContent)).toEqual(['正在绘制角色立绘...45%钟楼修表匠', '排队中...0%']);
    expect(cards[1]!.querySelector('[data-testid="draft-prompt"]')).toBeNull();
    // One request in all: the other three lists are not loaded until their chips are chosen.
    expect(listRequests(bed)).toEqual(['/characters/generate/my/drafts']);
  });

  it.each([
    ['草稿', '没有正在生成的角色'],
    ['作品', '还没有公开的作品'],
    ['喜欢', '还没有喜欢的角色'],
    ['私人', '还没有私人角色'],
  ])('%s without content shows "%s"', async (label, text) => {
    await mountSignedIn(<MyCharactersTab />, { handler: lists({}) });
    await settle();
    fireEvent.click(chip(label));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ['作品', '?page=1&page_size=20&visibility=public', { works: ['w1', 'w2', 'w3'] }],
    ['喜欢', '?page=1&page_size=20', { likes: ['w1', 'w2', 'w3'] }],
    ['私人', '?page=1&page_size=20&visibility=private', { private: ['w1', 'w2', 'w3'] }],
  ])('%s asks for page 1 and lays cards 220, 280, 220 high', async (label, query, answers) => {
    const bed = await mountSignedIn(<MyCharactersTab />, { handler: lists(answers) });
    await settle();
    fireEvent.click(chip(label));
    // Checked before settling, while the list request is still unanswered; afterwards the loading
    // view is gone.
    expect(screen.getByTestId('my-characters-loading')).toBeTruthy();
    await settle();
    // The `?` is escaped to match literally, and the `$` makes 喜欢 fail if a `visibility` were
    // added after its query.
    expect(listRequests(bed).at(-1)).toMatch(new RegExp(`${query.replace(/[?]/g, '\\?')}$`));
    // Picks cells by their grid index, since the order in the document may differ from the order
    // of the cards.
    const heights = [0, 1, 2].map((i) => (document.querySelector(`[data-grid-index="${i}"]`)!.firstElementChild as HTMLElement).style.height);
    expect(heights).toEqual(['220px', '280px', '220px']);
    // Fewer than 20 of 3: no trailing cell.
    expect(screen.queryByTestId('trailing-cell')).toBeNull();
  });

  it('a liked character opens its chat in the ripple route, without a session id', async () => {
    const bed = await mountSignedIn(<MyCharactersTab />, { handler: lists({ likes: ['42'] }) });
    await settle();
    fireEvent.click(chip('喜欢'));
    await settle();
    fireEvent.click(screen.getByText('角色42'));
    await settle();
    // The testbed notes the opened chat as text; `session=none` shows that no session id was
    // passed.
    expect(bed.pushed).toEqual(['chat 42 session=none']);
    expect(bed.navigator.snapshot().entries.at(-1)!.route).toBeInstanceOf(RippleRevealRoute);
  });

  it('shows a trailing cell while fewer are loaded than the total', async () => {
    const ids = Array.from({ length: 20 }, (_, i) => `c${i}`);
    // Twenty of 45 are loaded, so a further page remains. Other requests fall back to empty lists.
    await mountSignedIn(<MyCharactersTab />, { handler: (r) => (r.path.includes('visibility=public') ? listPage(ids, 45) : lists({})(r)) });
    await settle();
    await act(async () => fireEvent.click(chip('作品')));
    await settle();
    // Still only the first twenty: the trailing cell is there, but no second page has been added.
    expect(screen.getAllByText(/^角色c/)).toHaveLength(20);
    expect(screen.getByTestId('trailing-cell')).toBeTruthy();
  });
});
