import { ScreenPlaceholder } from '@/app/navigation/ScreenPlaceholder';

export function Login() {
  return <ScreenPlaceholder testID="screen-login" />;
}
