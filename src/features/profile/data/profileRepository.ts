/*
 * Sends the profile area's requests and turns the answers into typed models. Most reads go through
 * getObject, which insists on a JSON object, and then through the model's fromJson or
 * readObjectList, so an answer of the wrong shape rejects the promise. Check-in, drafts and
 * unfollow call the client themselves, because they use another method or answer with something
 * else. The provider at the end builds the repository from the shared API client.
 */
import { apiClientProvider, type ApiClient } from '@/core/network';
import { provider, type Ref } from '@/core/state';
import { asJsonObject, frozenJson, JsonTypeError, isJsonObject, pathSegment, type JsonObject } from '@/core/utils';
import { CharacterListResponse } from '@/features/character';
import { FollowListResponse } from './followModels';
import { CreatorEarningsOverview, CreditLogListResponse } from './ledgerModels';
import { readObjectList } from './profileJson';
import { CreditPackageInfo, MembershipPlanInfo } from './shopModels';
import { CheckinResult, CheckinStatus, MembershipInfo, UserTaskInfo, WalletBalance } from './walletModels';

/**
 * Sent with every paged request. Page numbers count in this unit, so one list must not be loaded
 * with two different sizes.
 */
const PAGE_SIZE = 20;

export type CreditLogType = 'consume' | 'recharge' | 'reward' | 'refund';
export type CharacterVisibility = 'public' | 'private';

/**
 * The profile area's one HTTP client: wallet, check-in, tasks, shop, ledgers,
 * earnings, the user's characters and follows. It holds nothing and catches
 * nothing; every failure reaches the page that asked.
 */
export class ProfileRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * The shared path for GET requests that answer with an object; an answer that is a list fails
   * here, before a model sees it.
   */
  private async getObject(path: string, queryParameters?: Record<string, string | number>): Promise<JsonObject> {
    const response = await this.api.get(path, { queryParameters });
    return asJsonObject(response.data);
  }

  async getMyWallet(): Promise<WalletBalance> {
    return WalletBalance.fromJson(await this.getObject('/auth/me/wallet'));
  }

  async getMyMembership(): Promise<MembershipInfo> {
    return MembershipInfo.fromJson(await this.getObject('/auth/me/membership'));
  }

  async getCheckinStatus(): Promise<CheckinStatus> {
    return CheckinStatus.fromJson(await this.getObject('/checkin/status'));
  }

  async doCheckin(): Promise<CheckinResult> {
    // Sent without a body. A refusal, such as a 400 for a second check-in on one day, rejects here
    // and is not turned into a CheckinResult.
    const response = await this.api.post('/checkin');
    return CheckinResult.fromJson(asJsonObject(response.data));
  }

  async getActiveTasks(): Promise<readonly UserTaskInfo[]> {
    // The tasks keep the server's order; a missing "items" or one malformed task rejects the whole
    // call.
    return readObjectList(await this.getObject('/user-tasks'), 'items', UserTaskInfo.fromJson);
  }

  async getMembershipPlans(): Promise<readonly MembershipPlanInfo[]> {
    // The list is under "plans" here, while the tasks and credit packages use "items".
    return readObjectList(await this.getObject('/shop/membership-plans'), 'plans', MembershipPlanInfo.fromJson);
  }

  async getCreditPackages(): Promise<readonly CreditPackageInfo[]> {
    return readObjectList(await this.getObject('/shop/credit-packages'), 'items', CreditPackageInfo.fromJson);
  }

  /** A page of the user's ledger; `type` narrows it to one kind of entry. */
  async getCreditLogs(page: number, type: CreditLogType | null = null): Promise<CreditLogListResponse> {
    const query: Record<string, string | number> = { page, page_size: PAGE_SIZE };
    // The key is added only for a real filter, so the unfiltered ledger is requested with no type
    // parameter at all.
    if (type !== null) query.type = type;
    return CreditLogListResponse.fromJson(await this.getObject('/auth/me/credit-logs', query));
  }

  async getCreatorEarnings(): Promise<CreatorEarningsOverview> {
    return CreatorEarningsOverview.fromJson(await this.getObject('/auth/me/creator-earnings'));
  }

  async getCreatorEarningsLogs(page: number): Promise<CreditLogListResponse> {
    // The earnings entries have the same shape as the credit ledger, so they share its page model
    // and its strict checks.
    return CreditLogListResponse.fromJson(await this.getObject('/auth/me/creator-earnings/logs', { page, page_size: PAGE_SIZE }));
  }

  async getMyCharacters(page: number, visibility: CharacterVisibility): Promise<CharacterListResponse> {
    return CharacterListResponse.fromJson(await this.getObject('/characters/my', { page, page_size: PAGE_SIZE, visibility }));
  }

  async getMyLikes(page: number): Promise<CharacterListResponse> {
    return CharacterListResponse.fromJson(await this.getObject('/users/me/likes', { page, page_size: PAGE_SIZE }));
  }

  /** Characters still being generated, as the server sent them. */
  async getMyDrafts(): Promise<readonly JsonObject[]> {
    // This answer is a bare list, which getObject would reject, so it is fetched and checked here.
    const response = await this.api.get('/characters/generate/my/drafts');
    const body: unknown = response.data;
    if (!Array.isArray(body)) throw new JsonTypeError('body', 'List<dynamic>', body);
    return Object.freeze(
      body.map((entry: unknown, index) => {
        // The index in the error names the bad entry: [{…}, 1] fails at "body[1]". No draft is
        // returned in that case.
        if (!isJsonObject(entry)) throw new JsonTypeError(`body[${index}]`, 'Map<String, dynamic>', entry);
        // Drafts have no model class, so callers get the raw fields; freezing keeps one reader
        // from changing what another sees.
        return frozenJson(entry);
      }),
    );
  }

  async getFollowing(userId: string, page: number): Promise<FollowListResponse> {
    // The id is encoded as a single path segment: "a/b" becomes "a%2Fb", and ".." throws a
    // RangeError. Inside an async method that throw reaches the caller as a rejection, with no
    // request sent.
    return FollowListResponse.fromJson(await this.getObject(`/users/${pathSegment(userId)}/following`, { page, page_size: PAGE_SIZE }));
  }

  async unfollowUser(userId: string): Promise<void> {
    // The answer is ignored, so any success status completes the call, even one with an empty
    // body.
    await this.api.delete(`/users/${pathSegment(userId)}/follow`);
  }
}

export function profileRepository(ref: Ref): ProfileRepository {
  // Watching, not just reading, the client provider means a replaced client also yields a new
  // repository.
  return new ProfileRepository(ref.watch(apiClientProvider));
}

/**
 * It can be disposed when unused without losing anything, since the repository keeps no state
 * besides its client.
 */
export const profileRepositoryProvider = provider(profileRepository, { name: 'profileRepositoryProvider', autoDispose: true });
