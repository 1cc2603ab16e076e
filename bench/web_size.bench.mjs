// Script bytes the page loads, app against the bare hello-world built in the same run.
import { exact } from './lib/stats.mjs';
import { scriptSizes, webBuilds } from './lib/web_builds.mjs';

export const name = 'web_size';

export async function run(ctx) {
  const builds = webBuilds(ctx);
  const app = scriptSizes(builds.app);
  const hello = scriptSizes(builds.hello);
  return [
    { id: 'web.jsBytes', label: 'Web JS bytes', unit: 'B', value: exact(app.bytes), baseline: exact(hello.bytes), ratio: exact(app.bytes / hello.bytes) },
    { id: 'web.jsGzip', label: 'Web JS gzip bytes', unit: 'B', value: exact(app.gzip), baseline: exact(hello.gzip), ratio: exact(app.gzip / hello.gzip), goal: { ratioMax: 3.5 } },
    { id: 'web.exportSeconds', label: 'Web export time', unit: 's', value: exact(builds.appSeconds), baseline: exact(builds.helloSeconds), ratio: exact(builds.appSeconds / builds.helloSeconds), note: 'warm Metro cache' },
  ];
}
