import { ScreenPlaceholder } from '@/app/navigation/ScreenPlaceholder';

export function PhraseCorrection() {
  return <ScreenPlaceholder testID="screen-phrase-correction" />;
}
