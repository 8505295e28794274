export { default } from '@/features/chat/pages/ChatPage';
