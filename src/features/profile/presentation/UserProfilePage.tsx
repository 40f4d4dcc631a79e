export interface UserProfilePageProps {
  readonly userId: string;
}

/** Another user's public profile. */
export function UserProfilePage({ userId }: UserProfilePageProps) {
  return <div data-testid="user-profile-page" data-user-id={userId} style={{ position: 'absolute', inset: 0, background: '#0A0A0A', color: '#E8E8E8' }} />;
}
