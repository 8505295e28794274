export { ChatNotifier, chatProvider, type ChatState } from './chatNotifier';
export { chatHistoryKey, openChatBox } from './chatHistoryBox';
