/**
 * Path data of a right-pointing angle, a single closed outline.
 */
export const chevron_right = 'M530-481 332-679l43-43 241 241-241 241-43-43 198-198Z';
