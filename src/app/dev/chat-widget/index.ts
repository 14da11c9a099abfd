// The in-app stand-in for the support chat widget: a development and test widget, not an adapter.
export { provideInAppChatWidget } from './provide-in-app-chat-widget';
