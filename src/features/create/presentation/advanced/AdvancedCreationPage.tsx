import type { CreationCard } from '@/features/create/data/creationCard';

export function AdvancedCreationPage(_props: { initialCard: CreationCard | null }) {
  return <div data-testid="advanced-creation-page" style={{ position: 'absolute', inset: 0 }} />;
}
