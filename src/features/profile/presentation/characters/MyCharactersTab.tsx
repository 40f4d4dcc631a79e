/*
 * Renders a filter bar over either a list of drafts or a two-column grid of characters, driven by
 * the state of one controller that is created once per mount. A chip press goes to switchFilter,
 * the grid's trailing cell to loadNextPage and a pull from the top to loadData. Their results come
 * back only through the controller's state, so the components below the tab hold no list data of
 * their own. Content chooses between spinner, empty text, drafts and grid, and the grid takes its
 * column split and heights from the masonry functions.
 */
import { useCallback } from 'react';
import { appRoutesProvider, RippleRevealRoute, useNavigator } from '@/core/router';
import { useContainer } from '@/core/state';
import type { Character } from '@/features/character';
import { CharacterCardTile } from '@/features/discover';
import { profileRepositoryProvider } from '@/features/profile/data/profileRepository';
import { Spinner } from '@/shared/widgets/Spinner';
import { EmptyView } from '@/features/profile/presentation/common/EmptyView';
import { InboxIcon } from '@/features/profile/presentation/common/profileIcons';
import { TrailingCell, useProfileRefresh } from '@/features/profile/presentation/common/profileScroll';
import { useVisit } from '@/features/profile/presentation/common/useVisit';
import { DraftCard } from './DraftCard';
import './myCharacters.css';
import { columnGroups, GRID_GAP, masonryColumns, tileHeight } from './masonry';
import { CHARACTER_FILTERS, hasMorePages, MyCharactersController, type CharacterFilter, type MyCharactersState } from './myCharactersController';

const PINK = '#EC4899';

/** "我的角色": drafts, works, likes and private characters, each character opening its chat. */
export function MyCharactersTab() {
  const container = useContainer();
  const navigator = useNavigator();
  // The controller calls the inner function at each request, so the repository is read from the
  // container then and not when the tab mounts.
  const [controller, state] = useVisit(() => new MyCharactersController(() => container.read(profileRepositoryProvider)));

  const openChat = useCallback(
    (character: Character) => {
      // The chat continues the character's latest conversation: no session id.
      const chat = container.read(appRoutesProvider).chat(character.id);
      void navigator.push(new RippleRevealRoute(chat.page));
    },
    [container, navigator],
  );

  // Looks at the list that belongs to the current filter, since drafts and characters are kept
  // apart in the state. A refresh empties both lists first, so the pull action is withdrawn until
  // items are back.
  const showsList = state.loaded && (state.filter === 'drafts' ? state.drafts.length > 0 : state.characters.length > 0);
  // The new arrow on each render is harmless: useProfileRefresh calls the latest one through a ref
  // and registers again only when the action turns from null to a function or back, or the scroll
  // context changes.
  useProfileRefresh(showsList ? () => controller.loadData({ refresh: true }) : null);

  return (
    <div data-testid="my-characters-tab" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <FilterBar current={state.filter} onSelect={(filter) => controller.switchFilter(filter)} />
      <Content state={state} onOpen={openChat} onReachEnd={() => controller.loadNextPage()} />
    </div>
  );
}

/**
 * Keeps no selection itself: a chip lights up once the controller's state carries its filter.
 * Pressing the selected chip still calls onSelect, and switchFilter returns early for it.
 */
function FilterBar({ current, onSelect }: { current: CharacterFilter; onSelect: (filter: CharacterFilter) => void }) {
  return (
    <div role="tablist" aria-label="角色筛选" style={{ display: 'flex', gap: 10, padding: '12px 16px' }}>
      {CHARACTER_FILTERS.map(({ filter, label }) => {
        const selected = filter === current;
        return (
          <button
            key={filter}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => onSelect(filter)}
            style={{
              padding: '6px 16px',
              borderRadius: 16,
              border: `1px solid ${selected ? PINK : 'rgba(255, 255, 255, 0.12)'}`,
              background: selected ? PINK : 'transparent',
              color: selected ? '#FFFFFF' : '#9E9E9E',
              fontSize: 13,
              fontWeight: selected ? 700 : 400,
              transition: 'background-color 200ms, border-color 200ms, color 200ms',
              cursor: 'pointer',
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

function Content({ state, onOpen, onReachEnd }: { state: MyCharactersState; onOpen: (character: Character) => void; onReachEnd: () => void }) {
  // This check has to come first. Until a load has ended, an empty list says nothing about whether
  // there is anything to show.
  if (!state.loaded) {
    return (
      <div data-testid="my-characters-loading" style={{ display: 'flex', justifyContent: 'center', padding: '64px 0' }}>
        <Spinner size={28} />
      </div>
    );
  }
  // The assertion holds because CHARACTER_FILTERS has an entry for each CharacterFilter value. A
  // filter added to the type but not to that list would throw here.
  const empty = CHARACTER_FILTERS.find((entry) => entry.filter === state.filter)!.empty;
  // Drafts branch off before the grid because they are raw maps with their own card, and they
  // arrive in a single request, so no trailing cell follows them.
  if (state.filter === 'drafts') {
    if (state.drafts.length === 0) return <EmptyView icon={<InboxIcon size={48} />} text={empty} />;
    // A draft's id counts as its key only when it is a string; otherwise the position in the list
    // stands in.
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '4px 16px 24px' }}>
        {state.drafts.map((draft, index) => (
          <DraftCard key={typeof draft.id === 'string' ? draft.id : index} draft={draft} />
        ))}
      </div>
    );
  }
  if (state.characters.length === 0) return <EmptyView icon={<InboxIcon size={48} />} text={empty} />;
  // With 20 of 45 characters loaded, more is true and the grid ends in a trailing cell; at 45 of
  // 45 the cell is gone.
  return <CharacterMasonry characters={state.characters} more={hasMorePages(state)} onOpen={onOpen} onReachEnd={onReachEnd} />;
}

function CharacterMasonry({
  characters,
  more,
  onOpen,
  onReachEnd,
}: {
  characters: readonly Character[];
  more: boolean;
  onOpen: (character: Character) => void;
  /**
   * May fire while a page is still loading; loadNextPage ignores the call then.
   */
  onReachEnd: () => void;
}) {
  // The count is enough, as heights follow from the index. Cards are placed in index order, so a
  // longer list extends the columns without moving earlier cards: five give [0, 2, 4] and [1, 3],
  // and a sixth joins the right column because 580 is less than 690.
  const columns = masonryColumns(characters.length);
  // A group is keyed by its first index, which stays the same when a new page fills up the last
  // group of a column, so the cards already in it stay mounted.
  return (
    <div data-testid="my-characters-grid" className="my-characters-grid" style={{ padding: '4px 16px 24px' }}>
      <div style={{ display: 'flex', gap: GRID_GAP, alignItems: 'flex-start' }}>
        {columns.map((indices, column) => (
          <div key={column} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: GRID_GAP }}>
            {columnGroups(indices).map((group) => (
              // A group far off screen is skipped by layout, paint and hit tests as one, at its known height.
              <div key={group.indices[0]} className="my-characters-group" style={{ display: 'flex', flexDirection: 'column', gap: GRID_GAP, containIntrinsicSize: `auto ${group.height}px` }}>
                {group.indices.map((index) => {
                  const character = characters[index]!;
                  // The index is part of the key so that a character listed twice in one group
                  // does not produce two equal keys.
                  return (
                    <div key={`${character.id}-${index}`} data-grid-index={index}>
                      <CharacterCardTile character={character} height={tileHeight(index)} onTap={() => onOpen(character)} />
                    </div>
                  );
                })}
              </div>
            ))}
          </div>
        ))}
      </div>
      {more && (
        // A new cell per loaded page, so one still in view asks for the next page too.
        <TrailingCell key={characters.length} onReached={onReachEnd}>
          <div style={{ display: 'flex', justifyContent: 'center', padding: '16px 0' }}>
            <Spinner size={20} />
          </div>
        </TrailingCell>
      )}
    </div>
  );
}
