import { ScreenPlaceholder } from '@/app/navigation/ScreenPlaceholder';

export function ChatScreen() {
  return <ScreenPlaceholder testID="screen-chat-screen" />;
}
