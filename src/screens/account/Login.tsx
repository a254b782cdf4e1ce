import { ScreenPlaceholder } from '@/common/ui/ScreenPlaceholder';

export function Login() {
  return <ScreenPlaceholder testID="screen-login" />;
}
