/*
 * Builds the table that maps each destination to a page around its feature's screen, and supplies
 * it through appRoutesProvider. Code that navigates reads the provider, as DevChatEntry does, and
 * needs no import of the screens.
 */
import { lazy, Suspense } from 'react';
import { override, type Override } from '@/core/state';
import { appRoutesProvider, pageRoute, type AppRoutes } from '@/core/router';
import { CreateScreen } from '@/features/create';
import { CharacterDetailPage, DiscoverScreen } from '@/features/discover';
import { CreatorEarningsPage, EditProfilePage, MembershipShopPage, TransactionRecordsPage, UserProfilePage } from '@/features/profile';

/** The chat page and its scene engine load when a chat is first opened, not with the first screen. */
const ChatDetailPage = lazy(() => import('@/features/chat').then((m) => ({ default: m.ChatDetailPage })));

/**
 * Covers the page while the chat code is loading.
 */
const darkPage = <div style={{ position: 'absolute', inset: 0, background: '#0A0A0A' }} />;

export const appRoutes: AppRoutes = {
  create: () => pageRoute(<CreateScreen />),
  // Callers may leave out the options or the session id; either way the page gets null, never
  // undefined. Suspense sits inside the route, so the page is pushed at once and only its content
  // waits.
  chat: (characterId, options = {}) =>
    pageRoute(
      <Suspense fallback={darkPage}>
        <ChatDetailPage characterId={characterId} sessionId={options.sessionId ?? null} isActive inFeed={false} />
      </Suspense>,
    ),
  characterDetail: (characterId) => pageRoute(<CharacterDetailPage characterId={characterId} />),
  userProfile: (userId) => pageRoute(<UserProfilePage userId={userId} />),
  discover: () => pageRoute(<DiscoverScreen />),
  membershipShop: () => pageRoute(<MembershipShopPage />),
  editProfile: () => pageRoute(<EditProfilePage />),
  transactionRecords: () => pageRoute(<TransactionRecordsPage />),
  creatorEarnings: () => pageRoute(<CreatorEarningsPage />),
};

export const appRoutesOverride: Override = override(appRoutesProvider, () => appRoutes);
