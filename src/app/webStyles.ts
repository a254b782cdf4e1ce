import { Platform } from 'react-native';

import { HANGUL_UNICODE_RANGE } from '@/common/ui/korean';
import { Palette } from '@/common/ui/Palette';

// Page-wide rules of the web build that React Native's styles cannot say.

const pageRules = `
/* Korean breaks between words, never inside one; other scripts are unaffected. */
body { word-break: keep-all; }
/* Boxes of a fixed share of the width (the topic cards) break a word too long for them rather
   than letting it run out; elsewhere words stay whole and the layout wraps around them. */
[data-wrap-words] { overflow-wrap: anywhere !important; }
[data-keep-content] { min-width: min-content !important; }
/* A ring for the keyboard's focus, drawn inside the control so that no rounded or clipped
   container (tab pills, the drawer) can hide it. Mouse clicks do not show it, nor does a screen
   title that takes the focus when its screen comes into view (tabindex -1): it is no control. */
a:focus-visible, button:focus-visible, [role="button"]:focus-visible, [role="tab"]:focus-visible,
[role="switch"]:focus-visible, [role="checkbox"]:focus-visible, [role="link"]:focus-visible,
[tabindex]:not([tabindex="-1"]):focus-visible {
  outline: 3px solid ${Palette.reddishGray} !important;
  outline-offset: -3px !important;
}
[role="heading"][tabindex="-1"]:focus { outline: none; }
/* Text fields show where the typing goes with a ring as strong as the controls' (their own
   frame changes by a shade only), drawn inside so that a field's rounded box does not clip it. */
input:focus, textarea:focus {
  outline: 2px solid ${Palette.reddishGray} !important;
  outline-offset: -2px !important;
}
/* Asked for less motion: slides, fades and spins finish at once. The length stays above zero so
   that the drawer still hears the end of its transition. */
@media (prefers-reduced-motion: reduce) {
  *, *::before, *::after {
    animation-duration: 0.01ms !important;
    animation-iteration-count: 1 !important;
    transition-duration: 0.01ms !important;
    scroll-behavior: auto !important;
  }
}
`;

// Nunito has no Hangul, so the browser draws Korean in a system font, and with the weight the
// CSS asks for, which is normal for every family name: bold text got regular Korean. These faces
// join the bold families for the Hangul range only and take a bold Korean font of the system.
const boldKorean = [
  'Noto Sans KR Bold',
  'NotoSansKR-Bold',
  'Noto Sans CJK KR Bold',
  'NotoSansCJKkr-Bold',
  'Apple SD Gothic Neo Bold',
  'AppleSDGothicNeo-Bold',
  'Malgun Gothic Bold',
  'MalgunGothicBold',
  'NanumGothicBold',
  'NanumGothic Bold',
  'NanumBarunGothicBold',
  'NanumSquareB',
];
const semiBoldKorean = [
  'Apple SD Gothic Neo SemiBold',
  'AppleSDGothicNeo-SemiBold',
  'Noto Sans KR SemiBold',
  'NotoSansKR-SemiBold',
];

const koreanFaces: Record<string, string[]> = {
  'Semi-Bold': [...semiBoldKorean, ...boldKorean],
  'Semi-Bold-Italic': [...semiBoldKorean, ...boldKorean],
  Bold: boldKorean,
  'Bold-Italic': boldKorean,
  'Extra-Bold': boldKorean,
  'Extra-Bold-Italic': boldKorean,
  Black: boldKorean,
  'Black-Italic': boldKorean,
};

export function koreanFaceRules(): string {
  return Object.entries(koreanFaces)
    .map(
      ([family, locals]) =>
        `@font-face{font-family:${JSON.stringify(family)};src:${locals.map((name) => `local(${JSON.stringify(name)})`).join(',')};unicode-range:${HANGUL_UNICODE_RANGE};font-display:swap}`,
    )
    .join('\n');
}

function addStyle(id: string, css: string) {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const element = document.createElement('style');
  element.id = id;
  element.textContent = css;
  document.head.appendChild(element);
}

/** The page rules, at once. */
export function installPageStyles(): void {
  if (Platform.OS === 'web') addStyle('quenvale-page', pageRules);
}

/** The Korean faces, after the Nunito faces: the later face wins for the characters it covers. */
export function installKoreanFaces(): void {
  if (Platform.OS === 'web') addStyle('quenvale-korean-faces', koreanFaceRules());
}
