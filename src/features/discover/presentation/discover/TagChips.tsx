/*
 * Shows the filter chips of the character grid and reports the one clicked. Selection lives with
 * the parent: a click only calls `onSelect`, and the highlight moves when a new `selectedTagId`
 * comes back.
 */
import { memo } from 'react';
import type { TagItem } from '@/features/discover/data/discoverModels';

interface Chip {
  readonly label: string;
  readonly tagId: string | null;
}

/** "全部", "关注", then one chip per hot tag, on one line that scrolls sideways. */
export const TagChips = memo(function TagChips({
  hotTags,
  selectedTagId,
  followingTagId,
  onSelect,
}: {
  hotTags: readonly TagItem[];
  selectedTagId: string | null;
  followingTagId: string;
  onSelect: (tagId: string | null) => void;
}) {
  const chips: Chip[] = [{ label: '全部', tagId: null }, { label: '关注', tagId: followingTagId }, ...hotTags.map((t) => ({ label: t.name, tagId: t.id }))];
  return (
    <div className="discover-chips" role="tablist" aria-label="标签" data-testid="discover-chips">
      {chips.map((chip, i) => {
        // Null equals null, so the first chip is highlighted when no filter is set. A click on the
        // selected chip is still reported, and `DiscoverProvider.selectTag` ignores it.
        const selected = chip.tagId === selectedTagId;
        return (
          <button
            key={`${i}:${chip.tagId ?? ''}`}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? 'discover-chip discover-chip-selected' : 'discover-chip'}
            onClick={() => onSelect(chip.tagId)}
          >
            {chip.label}
          </button>
        );
      })}
    </div>
  );
});
