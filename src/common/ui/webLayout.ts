// Layout hints for the web build, read by the page's style rules (src/app/webStyles.ts). Spread
// them onto a View or Text; phones ignore them. React Native's types lack dataSet.

/** Break a word that is too long for this box (large text in a narrow card) instead of letting
 * it run over its neighbours. */
export const wrapLongWords = { dataSet: { wrapWords: 'true' } } as object;

/** Never narrower than its content: a flex child that would otherwise shrink under it (react-
 * native-web gives every view a minimum width of 0) and let its content overlap the next one. */
export const keepContentWidth = { dataSet: { keepContent: 'true' } } as object;
