// Pictures that ship with the app live in its img/ folder. Screens name them as their page
// would ("../img/patient.png" from a page one folder down, "img/x.png" from the top), but
// every window here is served from the app's index, so both forms map to "img/x.png".

const PACKAGED = /^(?:\.\.\/)*(?:\.\/)?img\//;

export function assetUrl(path: string): string {
  return PACKAGED.test(path) ? path.replace(PACKAGED, 'img/') : path;
}

function fix(img: Element): void {
  const src = img.getAttribute('src');
  if (src === null) return;
  const mapped = assetUrl(src);
  if (mapped !== src) img.setAttribute('src', mapped);
}

/** keeps the pictures under root pointing at the packaged files, whatever the screen wrote */
export function watchAssets(root: HTMLElement): MutationObserver {
  const obs = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') {
        if (r.target instanceof HTMLImageElement) fix(r.target);
        continue;
      }
      for (const n of r.addedNodes) {
        if (!(n instanceof Element)) continue;
        if (n instanceof HTMLImageElement) fix(n);
        for (const img of n.querySelectorAll('img[src]')) fix(img);
      }
    }
  });
  obs.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  return obs;
}
