const allowedSchemes = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** The URL when it may be opened outside the app (http, https, tel, mailto only), otherwise undefined. */
export function safeExternalUrl(url: string | undefined | null): string | undefined {
  if (!url) return undefined;
  try {
    const parsed = new URL(url.trim());
    return allowedSchemes.has(parsed.protocol) ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** Opens a web page, the dialler or the mail app; refuses other schemes. Returns whether it opened. */
export function openExternal(url: string | undefined | null): boolean {
  const safe = safeExternalUrl(url);
  if (!safe) return false;
  if (safe.startsWith('http')) {
    window.open(safe, '_blank', 'noopener,noreferrer');
    return true;
  }
  // A link click, as a tap on a tel: or mailto: link would do: the browser or the phone's web view hands it
  // to the application that handles the scheme, and the page itself stays.
  const link = document.createElement('a');
  link.href = safe;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  return true;
}

export const openDialler = (phone: string) => openExternal(`tel:${phone.replace(/[^\d+]/g, '')}`);
export const openMail = (address: string) => openExternal(`mailto:${address.trim()}`);

/** How long the page waits for another application to come forward after a tel: or mailto: link. */
export const handOverWaitMs = 1500;

/**
 * Opens a tel: or mailto: link and tells whether another application took over (the page lost focus or was
 * hidden soon after). A device with no dialler or mail app leaves the page as it was: false.
 */
export function openAndConfirm(url: string, waitMs = handOverWaitMs): Promise<boolean> {
  return new Promise((resolve) => {
    let left = false;
    const onLeave = () => {
      left = true;
    };
    const onVisibility = () => document.visibilityState === 'hidden' && onLeave();
    window.addEventListener('blur', onLeave);
    document.addEventListener('visibilitychange', onVisibility);
    const opened = openExternal(url);
    setTimeout(() => {
      window.removeEventListener('blur', onLeave);
      document.removeEventListener('visibilitychange', onVisibility);
      resolve(opened && left);
    }, waitMs);
  });
}
