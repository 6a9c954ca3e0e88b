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
