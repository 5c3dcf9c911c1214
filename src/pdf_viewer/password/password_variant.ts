import { PDF_PASSWORD_DIALOG_MAX_DIAGONAL } from '../../settings';

/** Phones get the password form as a modal dialog; larger screens inside the viewing area. */
export function passwordFormVariant(
  screenWidth: number,
  screenHeight: number,
): 'dialog' | 'inline' {
  return Math.hypot(screenWidth, screenHeight) < PDF_PASSWORD_DIALOG_MAX_DIAGONAL
    ? 'dialog'
    : 'inline';
}
