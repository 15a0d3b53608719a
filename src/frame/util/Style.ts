// Style helpers that write picture addresses: every address passes the safe-address gate and is quoted.
import { cssUrl } from './safeUrl';
import { warn } from '../log';

/** Sets the element's background pictures, the first drawn on top; no address clears them. */
export function setBackgroundImageURL(el: HTMLElement, ...addresses: unknown[]): void {
  const urls: string[] = [];
  for (const address of addresses) {
    if (address === undefined || address === null || address === '') continue;
    const url = cssUrl(address);
    if (url) urls.push(url);
    else warn('[STYLE] picture address refused:', String(address).slice(0, 80));
  }
  el.style.backgroundImage = urls.join(', ');
}

export const Style = { setBackgroundImageURL };
