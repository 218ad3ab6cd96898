// Which addresses may carry what is private to the person: the bearer token, a purchase hand-off.

/** This machine's own names: localhost, the IPv6 loopback and every 127.x.x.x address. */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** An encrypted address, or plain http that never leaves this machine. */
export function isPrivateTransport(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
}
