import { ScreenPlaceholder } from '@/common/ui/ScreenPlaceholder';

export function ChatScreen() {
  return <ScreenPlaceholder testID="screen-chat-screen" />;
}
