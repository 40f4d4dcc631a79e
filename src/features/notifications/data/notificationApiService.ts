/*
 * Fetches unread counts and pages of interaction and system notifications from the backend, and
 * posts the read-all marks for both kinds. Each request runs inside `converted`, so an HTTP
 * failure reaches the caller as a ServiceException. For reads, the answered body then passes
 * through `bodyObject` and a reader from the models module, which yields a count or a typed page.
 */
import { apiClientProvider, isHttpError, type ApiClient } from '@/core/network';
import { provider } from '@/core/state';
import { asJsonObject, isJsonObject, ServiceException, type JsonObject } from '@/core/utils';
import {
  readInteractionNotificationList,
  readSystemNotificationList,
  UnreadCountResponse,
  type InteractionNotificationListResponse,
  type SystemNotificationListResponse,
} from './notificationModels';

/**
 * Sent with both list requests, so the two kinds of list page in equal steps.
 */
const PAGE_SIZE = 20;

/** The server's `detail` when it sent one, else the HTTP client's own message; other failures pass unchanged. */
async function converted<T>(send: () => Promise<T>): Promise<T> {
  try {
    // The await must stay: returning the bare promise would leave this try block before a
    // rejection arrives, and the catch would not see it.
    return await send();
  } catch (error) {
    if (!isHttpError(error)) throw error;
    const body = error.response?.data;
    const detail = isJsonObject(body) ? body.detail : undefined;
    // A string detail is used as it is, even when empty, and any other value is turned into JSON
    // text, so `{ detail: ['a'] }` gives the message `["a"]`.
    const message = detail === undefined || detail === null ? error.message : typeof detail === 'string' ? detail : JSON.stringify(detail);
    throw new ServiceException(message, { cause: error });
  }
}

/** A body that came as text is decoded first; either way it must be an object. */
function bodyObject(data: unknown): JsonObject {
  // This runs after `converted` has finished, so text that is not valid JSON, the empty string
  // included, throws a plain SyntaxError and not a ServiceException.
  return asJsonObject(typeof data === 'string' ? (JSON.parse(data) as unknown) : data);
}

/** Unread counters, both notification lists and their read-all marks. Holds nothing but the client. */
export class NotificationApiService {
  constructor(private readonly apiClient: ApiClient) {}

  async getInteractionUnreadCount(): Promise<number> {
    const response = await converted(() => this.apiClient.get('/notifications/unread-count'));
    return UnreadCountResponse.fromJson(bodyObject(response.data)).count;
  }

  async getSystemNotificationUnreadCount(): Promise<number> {
    const response = await converted(() => this.apiClient.get('/system-notifications/unread-count'));
    return UnreadCountResponse.fromJson(bodyObject(response.data)).count;
  }

  async getInteractionNotifications(page: number): Promise<InteractionNotificationListResponse> {
    const response = await converted(() =>
      this.apiClient.get('/notifications', { queryParameters: { page, page_size: PAGE_SIZE, unread_only: false } }),
    );
    return readInteractionNotificationList(bodyObject(response.data));
  }

  async getSystemNotifications(page: number): Promise<SystemNotificationListResponse> {
    const response = await converted(() => this.apiClient.get('/system-notifications', { queryParameters: { page, page_size: PAGE_SIZE } }));
    return readSystemNotificationList(bodyObject(response.data));
  }

  async markAllInteractionsAsRead(): Promise<void> {
    await converted(() => this.apiClient.post('/notifications/read-all'));
  }

  async markAllSystemNotificationsAsRead(): Promise<void> {
    await converted(() => this.apiClient.post('/system-notifications/read-all'));
  }
}

export const notificationApiServiceProvider = provider((ref) => new NotificationApiService(ref.watch(apiClientProvider)), {
  name: 'notificationApiServiceProvider',
  autoDispose: true,
});
