// React Native Web prints a one-time notice whenever a library asks Animated for the native
// driver (the UI kit and the stack navigator do): the animation simply runs in JavaScript, as
// intended in a browser. Dropped so the console shows only what needs attention.
const NATIVE_DRIVER_NOTICE = 'Animated: `useNativeDriver` is not supported';

const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith(NATIVE_DRIVER_NOTICE)) return;
  warn(...args);
};

export {};
