import { pageRoute, type AppRoute } from '@/core/router';
import type { CreationCard } from '@/features/create/data/creationCard';
import { CreateScreen } from '@/features/create/presentation/CreateScreen';

/** A new hub holding `card`, opening on the advanced form filled from it; it replaces the current hub's route. */
export function hubWithCardRoute(card: CreationCard): AppRoute {
  return pageRoute(<CreateScreen initialCard={card} />);
}
