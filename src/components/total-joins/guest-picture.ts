/** Shown for users without a picture of their own. */
export const USER_PLACEHOLDER_PICTURE = 'assets/imgs/user-placeholder.svg';

/** The user's picture, or the placeholder when the address is empty or missing. */
export function guestPicture(address: string | null | undefined): string {
  return typeof address === 'string' && address.trim() !== '' ? address : USER_PLACEHOLDER_PICTURE;
}
