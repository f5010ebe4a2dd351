/*
 * Profiles three loads of the app's start page up to the loginReady mark. Each pass prints the
 * mark beside navigation, resource and paint timings, then turns the CPU samples into self time
 * per function and sums those per script file.
 */
import { createEnv, waitMark } from './lib/env';
const env = createEnv();
const { origin } = await env.app();
for (let k = 0; k < 3; k++) {
  const p = await env.page();
  await p.cdp.send('Profiler.enable');
  // The interval is in microseconds and has to be set before the profiler starts.
  await p.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await p.cdp.send('Profiler.start');
  // Returns as soon as the navigation commits, so the wait for the mark runs while the page is
  // still loading.
  await p.page.goto(origin + '/', { waitUntil: 'commit' });
  const m = await waitMark(p.page, 'loginReady');
  const { profile } = await p.cdp.send('Profiler.stop') as any;
  const nav = await p.page.evaluate(`JSON.stringify(performance.getEntriesByType('navigation').map(e=>({rs:e.requestStart,re:e.responseEnd,dcl:e.domContentLoadedEventEnd})))`);
  const res = await p.page.evaluate(`performance.getEntriesByType('resource').map(e=>[e.name.split('/').pop(), Math.round(e.startTime), Math.round(e.responseEnd)].join(' '))`);
  const paint = await p.page.evaluate(`JSON.stringify(performance.getEntriesByType('paint').map(e=>[e.name,Math.round(e.startTime)]))`);
  console.log('mark', m, nav, paint); console.log((res as string[]).join('\n'));
  // self time by url + function
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const self = new Map<string, number>();
  const dt = profile.timeDeltas as number[];
  // A sample names the node on top of the stack, so its time delta is self time. Deltas are
  // microseconds: 200 adds 0.2 ms.
  profile.samples.forEach((id: number, i: number) => { const n = byId.get(id); const key = (n.callFrame.url.split('/').pop() || '(native)') + ' ' + n.callFrame.functionName; self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000); });
  const byUrl = new Map<string, number>();
  // Keys are file name, space, function name, so the part before the first space is the file.
  for (const [k, v] of self) { const u = k.split(' ')[0]; byUrl.set(u, (byUrl.get(u) ?? 0) + v); }
  console.log('by url', [...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${v.toFixed(1)} ${k}`).join('\n'));
  console.log('top fns', [...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1)} ${k}`).join('\n'));
  await p.close();
}
await env.close();
