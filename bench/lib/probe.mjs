// In-page probes, installed before any page script runs. Times are performance.now() (ms since navigation start).
// Each reports through the CDP binding of lib/report.mjs (the name is repeated here: probes run in the page).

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
  const report = (msg) => window.__benchReport?.(JSON.stringify(msg));
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') report({ kind: 'fcp', t: e.startTime });
  }).observe({ type: 'paint', buffered: true });
  const onFrame = () =>
    requestAnimationFrame(() => {
      state.text = performance.now();
      report({ kind: 'text', t: state.text });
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
      if (el)
        requestAnimationFrame(() => {
          if (seen[id] !== undefined) return;
          seen[id] = performance.now();
          window.__benchReport?.(JSON.stringify({ kind: 'id', id, t: seen[id] }));
        });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}
