export { NotificationApiService, notificationApiServiceProvider } from './data/notificationApiService';
export {
  InteractionNotification,
  NotificationActor,
  NotificationPage,
  SystemNotification,
  UnreadCountResponse,
  type InteractionNotificationListResponse,
  type SystemNotificationListResponse,
} from './data/notificationModels';
