export interface CharacterDetailPageProps {
  readonly characterId: string;
}

/** A character's own page: picture, profile, social actions and comments. */
export function CharacterDetailPage({ characterId }: CharacterDetailPageProps) {
  return (
    <div data-testid="character-detail-page" data-character-id={characterId} style={{ position: 'absolute', inset: 0, background: '#0A0A0A', color: '#E8E8E8' }} />
  );
}
