#!/usr/bin/env bash
# Copies the sixteen Nunito faces from @expo-google-fonts/nunito into assets/fonts/ under the
# file names the app registers. Run after upgrading that package.
set -euo pipefail
cd "$(dirname "$0")/.."
src=node_modules/@expo-google-fonts/nunito
declare -A faces=(
  [Nunito-ExtraLight.ttf]=200ExtraLight/Nunito_200ExtraLight.ttf
  [Nunito-ExtraLightItalic.ttf]=200ExtraLight_Italic/Nunito_200ExtraLight_Italic.ttf
  [Nunito-Light.ttf]=300Light/Nunito_300Light.ttf
  [Nunito-LightItalic.ttf]=300Light_Italic/Nunito_300Light_Italic.ttf
  [Nunito-Regular.ttf]=400Regular/Nunito_400Regular.ttf
  [Nunito-Italic.ttf]=400Regular_Italic/Nunito_400Regular_Italic.ttf
  [Nunito-Medium.ttf]=500Medium/Nunito_500Medium.ttf
  [Nunito-MediumItalic.ttf]=500Medium_Italic/Nunito_500Medium_Italic.ttf
  [Nunito-SemiBold.ttf]=600SemiBold/Nunito_600SemiBold.ttf
  [Nunito-SemiBoldItalic.ttf]=600SemiBold_Italic/Nunito_600SemiBold_Italic.ttf
  [Nunito-Bold.ttf]=700Bold/Nunito_700Bold.ttf
  [Nunito-BoldItalic.ttf]=700Bold_Italic/Nunito_700Bold_Italic.ttf
  [Nunito-ExtraBold.ttf]=800ExtraBold/Nunito_800ExtraBold.ttf
  [Nunito-ExtraBoldItalic.ttf]=800ExtraBold_Italic/Nunito_800ExtraBold_Italic.ttf
  [Nunito-Black.ttf]=900Black/Nunito_900Black.ttf
  [Nunito-BlackItalic.ttf]=900Black_Italic/Nunito_900Black_Italic.ttf
)
mkdir -p assets/fonts
for name in "${!faces[@]}"; do cp "$src/${faces[$name]}" "assets/fonts/$name"; done
echo "copied ${#faces[@]} faces"
