import { Notifier } from '@/core/state';
import { debugLog, errorText } from '@/core/utils';

/** A followed user as the list shows it. */
export interface FollowedUser {
  readonly id: string;
  readonly username: string;
  readonly nickname: string | null;
  readonly avatarUrl: string | null;
  readonly signature: string | null;
  readonly displayName: string;
}

export interface FollowPage {
  readonly items: readonly FollowedUser[];
  readonly total: number;
}

/** What the tab asks of the repository and the account. */
export interface MyFollowingSource {
  /** The signed-in user's id, or null when nobody is signed in. */
  currentUserId(): string | null;
  getFollowing(userId: string, page: number): Promise<FollowPage>;
  unfollowUser(userId: string): Promise<void>;
  /** Started after an unfollow, not waited for. */
  refreshUser(): Promise<void>;
}

export interface MyFollowingState {
  readonly users: readonly FollowedUser[];
  readonly nextPage: number;
  readonly total: number;
  readonly loading: boolean;
  readonly loaded: boolean;
}

const INITIAL: MyFollowingState = { users: [], nextPage: 1, total: 0, loading: false, loaded: false };

export function hasMoreFollows(state: MyFollowingState): boolean {
  return state.users.length < state.total;
}

/** One visit of "我的关注": the signed-in user's follows, page by page, and unfollowing. */
export class MyFollowingController extends Notifier<MyFollowingState> {
  private attached = false;
  private started = false;

  constructor(private readonly source: () => MyFollowingSource) {
    super(INITIAL);
  }

  attach(): void {
    this.attached = true;
    if (this.started) return;
    this.started = true;
    void this.loadData();
  }

  detach(): void {
    this.attached = false;
  }

  private update(change: Partial<MyFollowingState>): void {
    this.state = { ...this.state, ...change };
  }

  async loadData({ refresh = false } = {}): Promise<void> {
    if (this.state.loading) return;
    this.update(refresh ? { loading: true, nextPage: 1, users: [] } : { loading: true });
    const source = this.source();
    const userId = source.currentUserId();
    if (userId === null) {
      this.update({ loading: false, loaded: true });
      return;
    }
    const { nextPage } = this.state;
    try {
      const page = await source.getFollowing(userId, nextPage);
      if (!this.attached) return;
      this.update({ users: [...this.state.users, ...page.items], total: page.total, nextPage: nextPage + 1, loading: false, loaded: true });
    } catch (error) {
      debugLog(`[MyFollowing] page ${nextPage} failed: ${errorText(error)}`);
      if (this.attached) this.update({ loading: false, loaded: true });
    }
  }

  loadNextPage(): void {
    if (hasMoreFollows(this.state) && !this.state.loading) void this.loadData();
  }

  /**
   * Unfollows; the list changes only once the server has agreed. 'failed'
   * tells the view to say so; 'gone' means the view left meanwhile.
   */
  async unfollow(user: FollowedUser): Promise<'removed' | 'failed' | 'gone'> {
    const source = this.source();
    try {
      await source.unfollowUser(user.id);
    } catch (error) {
      debugLog(`[MyFollowing] unfollow failed: ${errorText(error)}`);
      return this.attached ? 'failed' : 'gone';
    }
    if (!this.attached) return 'gone';
    this.update({ users: this.state.users.filter((u) => u.id !== user.id), total: Math.max(0, this.state.total - 1) });
    void source.refreshUser();
    return 'removed';
  }
}
