/*
 * Checks that the user page shows its title and the given id, even an empty one.
 */
import { render, screen } from '@testing-library/react';
import { NavigatorController, navigatorProvider } from '@/core/router';
import { FakeHistory } from '@/core/router/history.fake';
import { ProviderContainer, ProviderScope, override } from '@/core/state';
import { UserProfilePage } from './UserProfilePage';

describe('UserProfilePage', () => {
  it.each([
    ['u123', 'ID: u123'],
    ['', 'ID:'],
  ])('names the user %j', (userId, shown) => {
    // The page needs a navigator for its back button, so one on a fake history is supplied.
    const container = new ProviderContainer({ overrides: [override(navigatorProvider, () => new NavigatorController(new FakeHistory()))] });
    render(
      <ProviderScope container={container}>
        <UserProfilePage userId={userId} />
      </ProviderScope>,
    );
    expect(screen.getByText('用户主页')).toBeTruthy();
    // Trimmed because an empty id leaves "ID: " with a trailing space.
    expect(screen.getByTestId('user-profile-id').textContent?.trim()).toBe(shown);
  });
});
