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
export { InteractionNotificationsPage } from './presentation/InteractionNotificationsPage';
export { SystemNotificationsPage } from './presentation/SystemNotificationsPage';
