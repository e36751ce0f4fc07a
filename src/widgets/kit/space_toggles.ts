// Phones have no Space key to toggle with; see space_toggles.web.ts.
export {};
