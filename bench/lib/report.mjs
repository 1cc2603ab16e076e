// Probes report through a CDP binding: the page calls a native function when something happens, so
// measuring injects no polling script into the window being measured (waitForFunction did, 50–60 ms).
export const BINDING = '__benchReport';

/** Installs the binding on a page's session (before navigation) and collects what the probes report. */
export async function listenForReports(cdp) {
  // Binding calls reach a session only while its Runtime domain is on.
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: BINDING });
  const seen = [];
  let wake = () => {};
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name !== BINDING) return;
    try {
      seen.push(JSON.parse(event.payload));
    } catch {
      return;
    }
    wake();
  });
  return {
    /** The first report for which pick answers something other than undefined. */
    async waitFor(pick, { timeout = 60_000, what = 'a report' } = {}) {
      const deadline = Date.now() + timeout;
      for (;;) {
        for (const r of seen) {
          const v = pick(r);
          if (v !== undefined) return v;
        }
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no ${what} within ${timeout} ms`);
        await new Promise((resolve) => {
          const t = setTimeout(resolve, left);
          wake = () => {
            clearTimeout(t);
            resolve();
          };
        });
      }
    },
  };
}
