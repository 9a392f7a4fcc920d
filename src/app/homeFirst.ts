// On the phone the navigation is built with the signed-in frame's first draw: a start from a notification
// or an icon's shortcut is led by its link straight to its screen.
export const homeFirst = (): boolean => false;
