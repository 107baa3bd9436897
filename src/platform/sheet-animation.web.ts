/**
 * In a browser a sheet appears at once. React Native Web makes a modal the named, active dialog
 * only when its entrance has ended, so an alert raised while a sheet still slid in would end up
 * under it for assistive technology: an unnamed layer above the alert the agent must answer.
 */
export const SHEET_ANIMATION: 'slide' | 'none' = 'none';
