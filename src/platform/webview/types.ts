import type { StyleProp, ViewStyle } from 'react-native';

/** A page of another site shown inside the app, filling the space it is given. */
export interface WebPageProps {
  uri: string;
  /** what the page is, for assistive technology */
  title: string;
  /** the first page has finished loading (successfully or not) */
  onLoaded?: () => void;
  style?: StyleProp<ViewStyle>;
}
