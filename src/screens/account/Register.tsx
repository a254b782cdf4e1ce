import { ScreenPlaceholder } from '@/common/ui/ScreenPlaceholder';

export function Register() {
  return <ScreenPlaceholder testID="screen-register" />;
}
