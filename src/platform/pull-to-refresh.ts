/** A phone reloads a list when it is pulled down past its top. */
export const CAN_PULL_TO_REFRESH = true;
