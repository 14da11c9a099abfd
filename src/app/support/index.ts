// What the other features use of the support area: the chat's unread count.
export { ChatTrackingService } from './chat-tracking.service';
