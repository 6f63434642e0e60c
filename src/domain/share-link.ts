/** The registry's document id for a share link: '%' and '/' percent-encoded, as the access rules compute it. */
export function linkKey(url: string): string {
  return url.replaceAll('%', '%25').replaceAll('/', '%2F');
}
