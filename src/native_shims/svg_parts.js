// The drawing elements the app uses on phones (the offer's ring, the week's bar chart), taken
// one by one: the library's entry also brings its XML and CSS loaders, text, filters, masks
// and the other elements, which a phone bundle would hold unused. metro.config.js gives this
// module to our own imports of the library on Android and iOS; the web build keeps the entry.
export { default } from 'react-native-svg/src/elements/Svg';
export { default as Svg } from 'react-native-svg/src/elements/Svg';
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as Line } from 'react-native-svg/src/elements/Line';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
