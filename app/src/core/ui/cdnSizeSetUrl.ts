import { imageCdnHost } from '../../platform/deployment';

/** CDN pictures have a 350-wide variant named `<name>_350x.<ext>`; other URLs stay as they are. */
export function cdnSizeSetUrl(url: string, cdnHost: string = imageCdnHost()): string {
  if (!cdnHost || !url.includes(cdnHost)) return url;
  // The extension dot is looked for in the file name only, never in the host or the query.
  const pathEnd = url.search(/[?#]/);
  const end = pathEnd < 0 ? url.length : pathEnd;
  const lastSlash = url.lastIndexOf('/', end - 1);
  const dot = url.lastIndexOf('.', end - 1);
  if (dot <= lastSlash || dot < url.indexOf(cdnHost) + cdnHost.length) return url;
  return `${url.slice(0, dot)}_350x${url.slice(dot)}`;
}
