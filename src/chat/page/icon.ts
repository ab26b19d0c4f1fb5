/**
 * The page's icon. The markup names an empty one, so a browser (the pop-out window) does not ask
 * for the service's icon before the first line; once the first lines are in, the page points its
 * icon at the service's. A web view shows no icon, and a page opened from the host's folder has
 * no service to ask.
 */
const SERVICE_ICON = '/favicon.ico';

export function showServiceIcon(): void {
  if (location.protocol !== 'http:' && location.protocol !== 'https:') return;
  const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (link) link.href = SERVICE_ICON;
}
