/*
 * Checks how the type and value of a system notification become an action, and how a screen key
 * becomes a route. The first suite runs tables of inputs through `systemAction`; the second passes
 * hand-built route tables to `screenRoute`.
 */
import { describe, expect, it } from 'vitest';
import { pageRoute, type AppRoutes } from '@/core/router';
import { screenRoute, systemAction } from './systemAction';

describe('systemAction', () => {
  // The `url` rows pass http and https addresses and expect null for other schemes and for text
  // that does not parse. `constructor` is a property every object literal inherits, so that row
  // fails if the screen lookup stops checking for own keys.
  it.each([
    ['url', 'https://example.com/guide', { kind: 'url', address: 'https://example.com/guide' }],
    ['url', 'http://127.0.0.1:4415/guides/a.html', { kind: 'url', address: 'http://127.0.0.1:4415/guides/a.html' }],
    ['url', 'javascript:alert(document.cookie)', null],
    ['url', 'data:text/html,<script>alert(1)</script>', null],
    ['url', 'file:///etc/hosts', null],
    ['url', 'not an address', null],
    ['character', '101', { kind: 'character', characterId: '101' }],
    ['screen', 'recharge', { kind: 'screen', screen: 'membershipShop' }],
    ['screen', 'membership', { kind: 'screen', screen: 'membershipShop' }],
    ['screen', 'recharge/membership', { kind: 'screen', screen: 'membershipShop' }],
    ['screen', 'discover', { kind: 'screen', screen: 'discover' }],
    ['screen', 'create', { kind: 'screen', screen: 'create' }],
    ['screen', 'edit_profile', { kind: 'screen', screen: 'editProfile' }],
    ['screen', 'transaction_records', { kind: 'screen', screen: 'transactionRecords' }],
    ['screen', 'creator_earnings', { kind: 'screen', screen: 'creatorEarnings' }],
    ['screen', 'settings', null],
    ['screen', 'constructor', null],
    ['video', 'x', null],
  ])('%s %s', (type, value, action) => {
    expect(systemAction(type, value)).toEqual(action);
  });

  // Either half being null is enough to give no action, even when the other half is valid.
  it.each([
    ['no value', 'url', null],
    ['no type', null, 'https://example.com'],
  ])('%s: no action', (_name, type, value) => {
    expect(systemAction(type, value)).toBeNull();
  });
});

describe('screenRoute', () => {
  // Holds no `discover` or `membershipShop`, so a test adds just the page it wants to be present.
  const base: AppRoutes = { create: () => pageRoute('create'), chat: () => pageRoute('chat'), characterDetail: () => pageRoute('c'), userProfile: () => pageRoute('u') };

  it('opens a page the app has and nothing for one it has not yet', () => {
    const routes: AppRoutes = { ...base, discover: () => pageRoute('discover') };
    expect(screenRoute(routes, 'discover')?.page).toBe('discover');
    expect(screenRoute(routes, 'create')?.page).toBe('create');
    // The absent route must come back as null, since `toBeNull` does not accept undefined.
    expect(screenRoute(routes, 'membershipShop')).toBeNull();
  });
});
