/** Width and height at which a category picture is drawn, in CSS pixels. */
export const PICTURE_SIZE = { width: 480, height: 300 } as const;
/** The home cards draw the pictures 75 px high. */
export const HOME_PICTURE_SIZE = { width: 120, height: 75 } as const;

/**
 * The image candidates of a category picture: the file itself is made at twice the size it is
 * drawn on the category page, and a small copy beside it (`b.jpg` → `b-small.jpg`) at twice
 * the home card's size, so a phone on a slow link does not fetch six large files for home.
 */
export function pictureSrcset(picture: string): string {
  const small = picture.replace(/\.jpg$/, '-small.jpg');
  return `${small} ${HOME_PICTURE_SIZE.width * 2}w, ${picture} ${PICTURE_SIZE.width * 2}w`;
}
