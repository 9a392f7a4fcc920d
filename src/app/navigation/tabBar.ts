/** The bottom tab bar's height; Home drawn before the navigation keeps the same place for it. */
export const TAB_BAR_HEIGHT = 70;
