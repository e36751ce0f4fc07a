import { Appbar } from 'react-native-paper';

/** The app bar's back button: the platform's own arrow. */
export const BackAction = Appbar.BackAction;
