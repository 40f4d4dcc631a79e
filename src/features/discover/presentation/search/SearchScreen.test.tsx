/*
 * Renders the search screen over a fake repository and a fake preferences store, then drives it
 * through typing, clicks and form submission. Fake timers make the debounce exact, and the
 * repository's log of keyword and page pairs shows which requests went out and when. Each test
 * starts from open(), which leaves the suggestions on screen with one history entry and one hot
 * tag.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { override, ProviderScope } from '@/core/state';
import { SearchHistoryStorage } from '@/core/storage';
import { FakePreferencesStore } from '@/core/storage/preferences.fake';
import { discoverRepositoryProvider } from '@/features/discover/data/discoverRepository';
import { FakeDiscoverRepository, tags } from '@/features/discover/data/discoverRepository.fake';
import { SEARCH_DEBOUNCE_MS, SearchScreen } from './SearchScreen';

let repo: FakeDiscoverRepository;
beforeEach(() => {
  vi.useFakeTimers();
  // Bound before rendering, because the provider reads the history as soon as the screen creates
  // it.
  SearchHistoryStorage.bindStore(new FakePreferencesStore({ search_history: JSON.stringify(['旧词']) }));
  repo = new FakeDiscoverRepository();
});
afterEach(() => vi.useRealTimers());

async function open() {
  const view = render(
    <ProviderScope overrides={[override(discoverRepositoryProvider, () => repo.asRepository())]}>
      <SearchScreen />
    </ProviderScope>,
  );
  // The first advance lets the history read finish so that the hot tag request is pending and can
  // be answered; the second lets the answer render.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
    repo.hotTags.answer(tags('恋爱'));
    await vi.advanceTimersByTimeAsync(0);
  });
  const field = view.getByPlaceholderText('搜索角色名或标签') as HTMLInputElement;
  return { ...view, field };
}
const type = (field: HTMLInputElement, value: string) => fireEvent.change(field, { target: { value } });

describe('SearchScreen', () => {
  it('opens with the field focused, one line, a search key, and the suggestions', async () => {
    const { field, getByText } = await open();
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute('enterkeyhint')).toBe('search');
    expect(field.tagName).toBe('INPUT');
    expect(getByText('旧词')).toBeInTheDocument();
    expect(getByText('恋爱')).toBeInTheDocument();
  });

  it('searches once for the text after typing stops for 400 ms', async () => {
    const { field } = await open();
    type(field, '林');
    act(() => void vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
    // This change comes 399 ms after the first and restarts the wait, so 798 ms in nothing has
    // been sent; one more millisecond sends the second text alone.
    type(field, '林夏');
    act(() => void vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
    expect(repo.search.log).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    expect(repo.search.log).toEqual([['林夏', 1]]);
  });

  it('sends nothing when the page closes within 400 ms of the last change', async () => {
    const { field, unmount } = await open();
    type(field, '林');
    unmount();
    act(() => void vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2));
    expect(repo.search.log).toEqual([]);
  });

  it.each([
    ['a hot tag searches its name', '恋爱'],
    ['a history entry searches it', '旧词'],
  ])('%s at once and puts it in the field', async (_, word) => {
    const { field, getByRole } = await open();
    fireEvent.click(getByRole('button', { name: word }));
    // No timer has been advanced, so the request came from the click itself and not from the
    // debounce.
    expect(repo.search.log).toEqual([[word, 1]]);
    expect(field.value).toBe(word);
  });

  it('the search key searches at once; the clear button returns to the suggestions', async () => {
    const { field, getByRole, getByText } = await open();
    type(field, '猫');
    fireEvent.submit(field.form!);
    expect(repo.search.log).toEqual([['猫', 1]]);
    fireEvent.click(getByRole('button', { name: '清除' }));
    expect(field.value).toBe('');
    // Clearing runs a blank search, which sends no request, so the log stays at one even after the
    // debounce time.
    act(() => void vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2));
    expect(repo.search.log).toHaveLength(1);
    expect(getByText('搜索历史')).toBeInTheDocument();
  });
});
