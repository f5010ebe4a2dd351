// Where the app's "_doc/" files sit on the phone. Native code hands out absolute paths and
// "file://" addresses of them, which both runtimes take back as the same local file.

/** the absolute folder that "_doc/" stands for */
export const DOC_ROOT = '/data/tesmo/apps/TESMO_DOCTOR/doc/';

/** "_doc/x" for a local address in any of its forms ("_doc/x", "/data/…/doc/x", "file:///data/…/doc/x") */
export function localPath(address: string): string {
  let a = String(address);
  if (a.startsWith('file://')) a = a.slice('file://'.length);
  return a.startsWith(DOC_ROOT) ? '_doc/' + a.slice(DOC_ROOT.length) : a;
}

export function absolutePath(path: string): string {
  const p = localPath(path);
  return p.startsWith('_doc/') ? DOC_ROOT + p.slice('_doc/'.length) : p;
}

/** whether an address names one of the app's own files rather than something on the network */
export function isLocalAddress(address: string): boolean {
  const a = String(address);
  return a.startsWith('_doc/') || a.startsWith('file://') || a.startsWith(DOC_ROOT);
}
