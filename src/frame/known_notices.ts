/** Nothing to quiet on phones. */
export {};
