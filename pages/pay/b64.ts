// Base64url text: the form every payload of the pages travels in.
const enc = new TextEncoder();
const dec = new TextDecoder('utf-8', { fatal: true });

export function b64urlEncode(str: string): string {
  let bin = '';
  for (const b of enc.encode(str)) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Fails on text that is not base64url or bytes that are not UTF-8. */
export function b64urlDecode(s: string): string {
  let b = s.replace(/-/g, '+').replace(/_/g, '/');
  while (b.length % 4) b += '=';
  const bin = atob(b);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return dec.decode(bytes);
}
