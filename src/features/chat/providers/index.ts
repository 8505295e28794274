export { ChatNotifier, chatProvider, copyChatState, initialChatState, type ChatState } from './chatNotifier';
export { chatHistoryKey, CHAT_BOX, HISTORY_PREFIX, openChatBox } from './chatHistoryBox';
export type { ChatSendContext } from './sendMessage';
