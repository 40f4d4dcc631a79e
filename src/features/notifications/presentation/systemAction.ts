import type { AppRoute, AppRoutes } from '@/core/router';
import { webAddress } from '@/core/urlOpener';

export type AppScreen = 'membershipShop' | 'discover' | 'create' | 'editProfile' | 'transactionRecords' | 'creatorEarnings';

/** What a system notification's "查看详情" does. */
export type SystemAction =
  | { readonly kind: 'url'; readonly address: string }
  | { readonly kind: 'character'; readonly characterId: string }
  | { readonly kind: 'screen'; readonly screen: AppScreen };

const SCREENS: Readonly<Record<string, AppScreen>> = {
  recharge: 'membershipShop',
  membership: 'membershipShop',
  'recharge/membership': 'membershipShop',
  discover: 'discover',
  create: 'create',
  edit_profile: 'editProfile',
  transaction_records: 'transactionRecords',
  creator_earnings: 'creatorEarnings',
};

/** The action of a notification, or null when it has none, or one this app does not know or cannot open. */
export function systemAction(actionType: string | null, actionValue: string | null): SystemAction | null {
  if (actionType === null || actionValue === null) return null;
  switch (actionType) {
    case 'url': {
      const address = webAddress(actionValue);
      return address === null ? null : { kind: 'url', address };
    }
    case 'character':
      return { kind: 'character', characterId: actionValue };
    case 'screen': {
      const screen = Object.hasOwn(SCREENS, actionValue) ? SCREENS[actionValue]! : null;
      return screen === null ? null : { kind: 'screen', screen };
    }
    default:
      return null;
  }
}

/** A new instance of the page behind a screen key; null while the app has no such page. */
export function screenRoute(routes: AppRoutes, screen: AppScreen): AppRoute | null {
  switch (screen) {
    case 'create':
      return routes.create();
    case 'discover':
      return routes.discover?.() ?? null;
    case 'membershipShop':
      return routes.membershipShop?.() ?? null;
    case 'editProfile':
      return routes.editProfile?.() ?? null;
    case 'transactionRecords':
      return routes.transactionRecords?.() ?? null;
    case 'creatorEarnings':
      return routes.creatorEarnings?.() ?? null;
  }
}
