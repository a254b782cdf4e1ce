/**
 * The boxes inside `root` that the page places itself (any `position` but static), by tag and
 * the start of their text. Run in the page: a browser gives each of them a paint layer of its
 * own, which a streamed text pays for in every frame when it holds hundreds.
 */
export function placedBoxes(root: Element): string[] {
  return [...root.querySelectorAll('*')]
    .filter((node) => getComputedStyle(node).position !== 'static')
    .map((node) => `${node.tagName.toLowerCase()} ${node.textContent?.slice(0, 40) ?? ''}`);
}
