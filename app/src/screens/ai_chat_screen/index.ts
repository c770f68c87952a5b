export { AiChatScreen, CONTEXT_CHIPS } from './ai_chat_screen';
