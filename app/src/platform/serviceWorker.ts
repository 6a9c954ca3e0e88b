let asked = false;

/**
 * Registers the service worker, once; main.tsx calls it when the first screen can be used, so that the
 * worker's downloads never compete with the start. Only in built apps: the development server has no worker.
 */
export function registerServiceWorker(): void {
  if (asked || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  asked = true;
  const register = () =>
    navigator.serviceWorker
      .register('./sw.js', { scope: './' })
      .catch((error) => console.debug('service worker ===>', error));
  if (document.readyState === 'complete') setTimeout(register, 0);
  else window.addEventListener('load', () => setTimeout(register, 0), { once: true });
}
