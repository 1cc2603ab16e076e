// In-page probes, installed before any page script runs. Times are performance.now() (ms since navigation start).

/**
 * Records when the given text is first drawn visibly: the animation frame after it enters the DOM,
 * or after its web font has loaded when the font holds text invisible while loading.
 */
export function textProbe(target) {
  const state = { text: null };
  window.__benchText = state;
  const findNode = () => {
    if (!document.body) return null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.nodeValue && n.nodeValue.includes(target)) return n;
    return null;
  };
  const heldByFont = (el) => {
    const family = getComputedStyle(el).fontFamily.split(',')[0].trim().replace(/^["']|["']$/g, '');
    for (const face of document.fonts) {
      if (face.family.replace(/^["']|["']$/g, '') !== family || face.status !== 'loading') continue;
      // Only "swap" and "fallback"/"optional" draw the fallback font at once.
      if (face.display === 'auto' || face.display === 'block') return face.loaded.then(() => undefined, () => undefined);
    }
    return null;
  };
  const onFrame = () =>
    requestAnimationFrame(() => {
      state.text = performance.now();
    });
  const observer = new MutationObserver(() => {
    const node = findNode();
    if (!node) return;
    observer.disconnect();
    const waiting = node.parentElement ? heldByFont(node.parentElement) : null;
    if (waiting) waiting.then(onFrame);
    else onFrame();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** Records when an element with the given test id is first in the page and laid out. */
export function testIdProbe(ids) {
  const seen = {};
  window.__benchIds = seen;
  const check = () => {
    for (const id of ids) {
      if (seen[id] !== undefined) continue;
      const el = document.querySelector(`[data-testid="${id}"]`);
      if (el) requestAnimationFrame(() => (seen[id] ??= performance.now()));
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}
