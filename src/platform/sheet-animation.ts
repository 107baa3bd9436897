/** How a sheet comes onto the screen: it slides up from the bottom, as the platform's own do. */
export const SHEET_ANIMATION: 'slide' | 'none' = 'slide';
