// Script bytes, app against the bare hello-world built in the same run: what the page loads before it
// runs anything, and everything the build holds (later screens are chunks loaded on demand).
import { exact } from './lib/stats.mjs';
import { realAxiosBuild, scriptSizes, webBuilds } from './lib/web_builds.mjs';

export const name = 'web_size';

export async function run(ctx) {
  const builds = webBuilds(ctx);
  const app = scriptSizes(builds.app);
  const hello = scriptSizes(builds.hello);
  const figure = (id, label, key, part, goal) => ({
    id,
    label,
    unit: 'B',
    value: exact(app[part][key]),
    baseline: exact(hello[part][key]),
    ratio: exact(app[part][key] / hello[part][key]),
    ...(goal ? { goal: { ratioMax: goal } } : {}),
  });
  // What the real axios would add at start over the stand-in the web build uses; it replaces the stand-in
  // once the difference is 15 KB gzipped or less.
  const realAxios = scriptSizes(realAxiosBuild(ctx));
  const axiosExtra = realAxios.start.gzip - app.start.gzip;
  return [
    figure('web.startJsGzip', 'Web JS at start-up, gzip', 'gzip', 'start', 3.5),
    figure('web.startJsBytes', 'Web JS at start-up', 'bytes', 'start'),
    { ...figure('web.allJsGzip', 'Web JS with all screens, gzip', 'gzip', 'all'), note: `the app: ${app.start.files} scripts at start, ${app.all.files} in all` },
    figure('web.allJsBytes', 'Web JS with all screens', 'bytes', 'all'),
    {
      id: 'web.realAxiosStartJsGzip',
      label: 'Web JS at start with the real axios, gzip',
      unit: 'B',
      value: exact(realAxios.start.gzip),
      baseline: exact(app.start.gzip),
      baselineLabel: 'with the stand-in',
      ratio: exact(realAxios.start.gzip / app.start.gzip),
      note: `the real axios adds ${(axiosExtra / 1000).toFixed(1)} KB gzipped at start (the stand-in stays while that is over 15 KB)`,
    },
    { id: 'web.exportSeconds', label: 'Web export time', unit: 's', value: exact(builds.appSeconds), baseline: exact(builds.helloSeconds), ratio: exact(builds.appSeconds / builds.helloSeconds), note: 'warm Metro cache' },
  ];
}
