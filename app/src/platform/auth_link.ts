/**
 * What the address the app was opened at says about an e-mail link just followed: the backend sends
 * the browser back with the session (or the link's failure) in the fragment, as hosted Auth's
 * implicit flow does.
 */
export type OpenedAuthLink = 'none' | 'recovery' | 'failed';

export function openedAuthLink(fragment: string): OpenedAuthLink {
  const params = new URLSearchParams(fragment.startsWith('#') ? fragment.slice(1) : fragment);
  if (params.has('error') || params.has('error_code')) return 'failed';
  return params.get('type') === 'recovery' && params.has('access_token') ? 'recovery' : 'none';
}

/** The app's own address without the fragment: where an e-mail link sends the browser back. */
export function appAddressOf(href: string): string {
  const url = new URL(href);
  url.hash = '';
  return url.toString();
}
