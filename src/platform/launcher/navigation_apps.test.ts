import { WAZE_PROBE } from './navigation_apps';

// Android 11+ answers canOpenURL only for schemes the manifest declares: a probe the manifest does
// not list would always answer false and Waze would never be offered.
it('the manifest declares the scheme and the package that the Waze probe asks for', () => {
  const { setLinkQueries } = require('../../../plugins/with_link_queries.js') as { setLinkQueries: (m: object) => { manifest: { queries: Array<{ intent: Array<{ data: Array<{ $: Record<string, string> }> }>; package: Array<{ $: Record<string, string> }> }> } } };
  const q = setLinkQueries({ manifest: {} }).manifest.queries[0]!;
  const schemes = q.intent.flatMap((i) => i.data.map((d) => d.$['android:scheme']));
  expect(schemes).toContain(WAZE_PROBE.replace(/:\/\/$/, ''));
  expect(q.package.map((p) => p.$['android:name'])).toContain('com.waze');
});
