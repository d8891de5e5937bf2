/**
 * Path data of the left-pointing arrow on the back button.
 */
export const arrow_back = 'M655-80 255-480l400-400 56 57-343 343 343 343-56 57Z';
