/** React Native Web's RefreshControl offers no pull: lists show a reload button instead. */
export const CAN_PULL_TO_REFRESH = false;
